// The keypad entry of the code dialogs: four digit boxes, an error line, and a pad of 1-9, clear,
// 0 and backspace. Each change reports the whole entry. A keyboard's digits and Backspace press the
// same keys, and its Enter submits, while the keypad is shown.

import Backspace from '@mui/icons-material/Backspace';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { type KeypadKey, keypadEntry, keypadKeyOf, OTP_LENGTH } from './otp_dialog_state';

export interface ButtonBasedOTPWidgetProps {
  onChanged: (entry: string) => void;
  /** What Enter on the keyboard does (the dialog's Verify). */
  onSubmit?: () => void;
  errorText?: string | null;
  length?: number;
}

const ROWS: KeypadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'backspace'],
];

export function ButtonBasedOTPWidget({
  onChanged,
  onSubmit,
  errorText,
  length = OTP_LENGTH,
}: ButtonBasedOTPWidgetProps) {
  const [enteredDigits, setEnteredDigits] = useState('');
  const press = (key: KeypadKey) => {
    const next = keypadEntry(enteredDigits, key, length);
    // A fifth digit, or backspace on an empty entry, changes nothing and reports nothing.
    if (key !== 'clear' && next === enteredDigits) return;
    setEnteredDigits(next);
    onChanged(next);
  };
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const key = keypadKeyOf(e.key);
      if (key === null || e.altKey || e.ctrlKey || e.metaKey) return;
      // A dialog of a screen beneath stays mounted, out of sight: its keypad takes no keys.
      if (!root.current?.checkVisibility({ visibilityProperty: true })) return;
      // Also keeps Enter from pressing the keypad button that kept the focus after a tap.
      e.preventDefault();
      if (key === 'enter') onSubmit?.();
      else press(key);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box role="group" aria-label="Entered code" sx={{ display: 'flex', gap: 1 }}>
        {Array.from({ length }, (_, i) => {
          const digit = enteredDigits[i];
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a box is known by its position
              key={i}
              sx={{
                width: 44,
                height: 52,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 24,
                fontWeight: 600,
                borderRadius: 1,
                border: 2,
                borderColor: digit !== undefined ? 'primary.main' : 'grey.400',
                bgcolor: digit !== undefined ? 'primary.50' : 'transparent',
              }}
            >
              {digit !== undefined ? digit : ''}
            </Box>
          );
        })}
      </Box>
      {errorText && (
        <Typography color="error" variant="body2" role="alert">
          {errorText}
        </Typography>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 64px)', gap: 1 }}>
        {ROWS.flat().map((key) =>
          key === 'clear' ? (
            <Button key={key} variant="contained" color="warning" onClick={() => press(key)}>
              Clear
            </Button>
          ) : key === 'backspace' ? (
            <Button
              key={key}
              variant="contained"
              color="error"
              aria-label="Backspace"
              onClick={() => press(key)}
            >
              <Backspace fontSize="small" />
            </Button>
          ) : (
            <Button key={key} variant="outlined" sx={{ fontSize: 20 }} onClick={() => press(key)}>
              {key}
            </Button>
          ),
        )}
      </Box>
    </Box>
  );
}
