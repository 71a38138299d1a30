// The calculator dialog: the expression in a bordered box, the result in green, and the keys.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { deepPurple, green, orange, red } from '@mui/material/colors';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../ui/app_shell';
import { useScreenState } from '../../ui/use_screen_state';
import { CALCULATOR_ROWS, FullCalculatorDialogState } from './full_calculator_state';

/**
 * Picks a key's fill from its label. The operator check is a substring search in "+-×÷", which
 * works as a membership test for labels of one character; digits and the point fall through to
 * purple.
 */
function keyColour(label: string): string {
  if (label === 'C') return red[600];
  if (label === '=') return green[600];
  if ('+-×÷'.includes(label)) return orange[700];
  return deepPurple[500];
}

/**
 * Builds one key, whose click hands its label unchanged to the state, so the label is both the
 * text shown and the input. Equal flex with no minimum width makes the keys of a row share it
 * evenly, and the hover colour repeats the fill so that the theme's own hover shade does not
 * replace it.
 */
function _buildButton(state: FullCalculatorDialogState, label: string, color: string) {
  return (
    <Button
      key={label}
      variant="contained"
      onClick={() => state._buttonPressed(label)}
      sx={{ flex: 1, minWidth: 0, py: 1.5, fontSize: 20, bgcolor: color, '&:hover': { bgcolor: color } }}
    >
      {label}
    </Button>
  );
}

/**
 * Draws the expression and result straight from the state object and does no arithmetic itself.
 * Rows are keyed by their joined labels and keys by their label, so rows must differ from one
 * another and a label may not repeat within a row.
 */
export function FullCalculatorDialog() {
  const state = useScreenState(() => new FullCalculatorDialogState());
  return (
    <>
      <DialogTitle>Full Calculator</DialogTitle>
      <DialogContent sx={{ width: 320, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box
          aria-label="Expression"
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            p: 1,
            minHeight: 32,
            textAlign: 'right',
            fontSize: 20,
            wordBreak: 'break-all',
          }}
        >
          {state.expression}
        </Box>
        <Typography
          aria-label="Result"
          sx={{ textAlign: 'right', fontSize: 32, fontWeight: 600, color: green[700], my: 1 }}
        >
          {state.result}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {CALCULATOR_ROWS.map((row) => (
            <Box key={row.join('')} sx={{ display: 'flex', gap: 1 }}>
              {row.map((label) => _buildButton(state, label, keyColour(label)))}
            </Box>
          ))}
        </Box>
      </DialogContent>
    </>
  );
}

/** Shows the calculator; nothing comes back. */
export async function showFullCalculator(): Promise<void> {
  // Waits for the dialog's promise and drops its value, so callers get no result.
  await showDialog(() => <FullCalculatorDialog />, { maxWidth: false });
}
