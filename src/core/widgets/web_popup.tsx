// A page of the administration web site over the app, full screen: title bar with back and close,
// the page in a sandboxed frame with a spinner while it loads, or the error view with retry.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { answerFrame, FRAME_SANDBOX, frameDocument, listenToFrame } from '../../platform/web_frame';
import { ReportTableScreen } from '../../route_table';
import { appNavigator, push, showDialog, showSnackBar } from '../../ui/app_shell';
import { CENTRED_COLUMN, CENTRED_OVER } from '../../ui/layout';
import { useScreenState } from '../../ui/use_screen_state';
import { WebViewPopupState } from './web_popup_state';

export { withUserId } from './web_popup_links';

/**
 * Draws what the state object holds and hands user actions back to it; fetching, timing and link
 * decisions happen in the state. The data runs in a loop: the state fetches a page, the page
 * becomes the frame's document, and the frame's reports return through `listenToFrame` to
 * `state.onFrameReport`, which may load the next page. Close calls `onClose` directly, while Back
 * lets the state step through its history first.
 */
export function WebViewPopup({ url, label, onClose }: { url: string; label: string; onClose: () => void }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const state = useScreenState(
    () =>
      new WebViewPopupState(url, label, {
        close: onClose,
        openReport: (link) =>
          void push(
            <ReportTableScreen apiUrl={link.apiUrl} fields={link.fields} pageTitle={link.pageTitle} />,
          ),
        showSnackBar: (text, kind, durationMs) => showSnackBar(text, { kind, durationMs }),
        // The ref is read when an answer is ready, because no frame was mounted yet when these
        // callbacks were created. While the error view stands in place of the frame the ref is
        // null, and the answer is dropped.
        sendToFrame: (answer) => {
          if (frameRef.current) answerFrame(frameRef.current, answer);
        },
      }),
  );
  // Null until a fetch has been answered with status 200, so the code below must allow for having
  // no page.
  const page = state.page;
  // The back button goes back through the pages first, and closes the pop-up only on the first page.
  useEffect(() => appNavigator.holdBack(() => void state._onBack()), [state]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frame for every page
  useEffect(() => {
    // Effects run after React has committed the markup, so for a new serial the ref already holds
    // the new iframe. It is null before the first page arrives.
    const frame = frameRef.current;
    if (!frame) return;
    // What `listenToFrame` returns becomes the effect's cleanup, which React runs before the
    // effect runs again and on unmount.
    return listenToFrame(frame, (report) => state.onFrameReport(report));
  }, [page?.serial, state]);
  // The spinner lies over the frame instead of replacing it: the iframe has to be mounted to load,
  // and its load report is what ends `isLoading`. The error view does replace the frame.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'white' }}>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        <IconButton aria-label="Back" onClick={() => void state._onBack()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600 }} noWrap>
          {label}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, position: 'relative', display: 'flex' }}>
        {state.showsError ? (
          <Box sx={{ ...CENTRED_COLUMN, gap: 1, p: 2 }}>
            <ErrorOutline color="error" sx={{ fontSize: 48 }} />
            <Typography>Failed to load webpage</Typography>
            <Typography variant="caption" sx={{ color: 'grey.600', wordBreak: 'break-all' }}>
              URL: {state.loadUrl}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="contained" onClick={() => void state.retry()}>
                Retry
              </Button>
              <Button variant="outlined" onClick={() => state.openInBrowser()}>
                Open in Browser
              </Button>
            </Box>
          </Box>
        ) : (
          <>
            {page && (
              <Box
                component="iframe"
                key={page.serial}
                ref={frameRef}
                title={label}
                data-address={page.address}
                srcDoc={frameDocument(page.address, page.html)}
                sandbox={FRAME_SANDBOX}
                sx={{ flex: 1, border: 0, width: '100%' }}
              />
            )}
            {state.isLoading && (
              <Box sx={CENTRED_OVER}>
                <CircularProgress aria-label="Loading page" />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Opens the pop-up full screen over the current screen; resolves when it closes. */
export async function openWebViewPopup(url: string, label: string): Promise<void> {
  // The Close button passes its click event to `onClose`; this wrapper drops it, so `close` gets
  // no argument.
  await showDialog<void>((close) => <WebViewPopup url={url} label={label} onClose={() => close()} />, {
    fullScreen: true,
  });
}
