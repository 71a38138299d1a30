// A page of the administration web site over the app, full screen, with the signed-in outlet's user
// id passed along. A plain frame with a close button for now: no load timer, error view or in-page
// links yet.

import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { showDialog } from '../../ui/app_shell';

/** The address with the user id appended, even when it already carries one. */
export function withUserId(url: string, userId: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}user_id=${encodeURIComponent(userId)}`;
}

export function WebViewPopup({ url, label, onClose }: { url: string; label: string; onClose: () => void }) {
  const [loadUrl, setLoadUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void platform()
      .prefs.getString('user_id')
      .then((userId) => {
        if (current) setLoadUrl(withUserId(url, userId ?? ''));
      });
    return () => {
      current = false;
    };
  }, [url]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }} noWrap>
            {label}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      {loadUrl !== null && (
        <Box
          component="iframe"
          title={label}
          src={loadUrl}
          // Scripts run, but the page never reaches the app's own storage, even on the same origin.
          sandbox="allow-scripts allow-forms allow-popups allow-downloads"
          sx={{ flex: 1, border: 0, width: '100%' }}
        />
      )}
    </Box>
  );
}

/** Opens the pop-up full screen over the current screen; resolves when it closes. */
export async function openWebViewPopup(url: string, label: string): Promise<void> {
  await showDialog<void>((close) => <WebViewPopup url={url} label={label} onClose={() => close()} />, {
    fullScreen: true,
  });
}
