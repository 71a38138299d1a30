// The frame of the sign-in and code screens: a card with an icon and a title on a light blue page,
// a one-line field with an icon, and a full-width button that turns into a spinner while it runs.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import { blue } from '@mui/material/colors';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { HTMLAttributes, ReactNode } from 'react';

/**
 * Centres one card in the space its flex parent gives it. The card takes the full width on a
 * narrow screen and stops growing at 400 pixels; icon, title and children stand in one column in
 * that order. The title looks like an h5 but is rendered as the h1, so children should not bring a
 * second one.
 */
export function AuthCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: blue[50],
      }}
    >
      <Card elevation={4} sx={{ width: '100%', maxWidth: 400, borderRadius: 3 }}>
        <CardContent sx={{ p: 4 }}>
          <Stack spacing={3} sx={{ alignItems: 'center' }}>
            {icon}
            <Typography variant="h5" component="h1" color="primary" sx={{ fontWeight: 500 }}>
              {title}
            </Typography>
            {children}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}

export interface AuthFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  type?: string;
  autoComplete: string;
  /**
   * Picks the on-screen keyboard and does not restrict the text, so the caller still has to check
   * what was typed.
   */
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
}

/**
 * A controlled field: it shows props.value and hands back the bare text instead of the event.
 * Typing has no visible effect unless onChange leads to a render with the new value. It takes the
 * focus when it mounts.
 */
export function AuthField(props: AuthFieldProps) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      fullWidth
      autoFocus
      type={props.type}
      autoComplete={props.autoComplete}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, enterKeyHint: props.enterKeyHint },
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
      }}
    />
  );
}

export interface AuthActionProps {
  label: string;
  icon: ReactNode;
  busy: boolean;
  busyLabel: string;
  onClick: () => void;
}

/**
 * While busy the button is replaced by the spinner, not just disabled, so there is nothing left to
 * click. busyLabel names the spinner for screen readers because the visible label is gone.
 */
export function AuthAction({ label, icon, busy, busyLabel, onClick }: AuthActionProps) {
  if (busy) return <CircularProgress aria-label={busyLabel} />;
  return (
    <Button variant="contained" size="large" fullWidth startIcon={icon} onClick={onClick}>
      {label}
    </Button>
  );
}
