/*
 * Draws a card with a note field and a button that opens a second page, then shows what that page
 * came back with. The note and the result live in the state object, which redraws the card through
 * `notify`. The second page closes with 'done', and the state turns a close without a result into
 * 'back'.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { pop, push } from './app_shell';
import { SignInPlaceholderState } from './sign_in_placeholder_state';
import { useScreenState } from './use_screen_state';

export function SignInPlaceholder() {
  // The push is handed in as a callback, so the state class needs neither the page element nor the
  // navigator. The type argument has to match what the page passes to `pop`.
  const state = useScreenState(() => new SignInPlaceholderState(() => push<string>(<ShellCheckPage />)));
  // `flex: 1` fills the screen because `NavigatorHost` wraps the top page in a flex column at
  // least as high as the window.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent>
          <Stack spacing={2}>
            <Typography variant="h5" component="h1" color="primary" sx={{ fontWeight: 500 }}>
              Login to Zanvo Bill
            </Typography>
            <TextField
              label="Note"
              value={state.note}
              onChange={(event) => state.setNote(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'note' } }}
            />
            <Button variant="contained" onClick={() => void state.openShellCheck()}>
              Open next screen
            </Button>
            {state.lastResult !== null && (
              <Typography data-testid="last-result">Came back with: {state.lastResult}</Typography>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Its 'done' ends up on the card as "Came back with: done".
 */
function ShellCheckPage() {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Next screen</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => pop('done')}>
          Done
        </Button>
      </Box>
    </>
  );
}
