// The camera barcode page: a title bar with the torch button, the live picture filling the page, a
// square frame in the middle and the hint under it. It closes with the first code it reads.

import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { pop, push } from '../../ui/app_shell';
import { useScreenState } from '../../ui/use_screen_state';
import { BarcodeScannerPageState, type BarcodeScanResult } from './barcode_scanner_page_state';

export function BarcodeScannerPage() {
  const state = useScreenState(() => new BarcodeScannerPageState({ close: (result) => pop(result) }));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: 'common.black' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Scan Barcode
          </Typography>
          <IconButton color="inherit" aria-label="Torch" onClick={() => void state.toggleTorch()}>
            {state.torchOn ? <FlashOn /> : <FlashOff />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={(el) => state.attachView(el)}
          aria-label="Camera"
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 250,
            height: 250,
            transform: 'translate(-50%, -50%)',
            border: '3px solid white',
            borderRadius: 3,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            bottom: 24,
            left: 0,
            right: 0,
            textAlign: 'center',
            bgcolor: 'rgba(0,0,0,0.6)',
            color: 'common.white',
            py: 1,
          }}
        >
          <Typography>Align barcode inside the box</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the page; its code, nothing when the cashier went back, or a raise when the camera failed. */
export async function openBarcodeScannerPage(): Promise<string | null> {
  const result = await push<BarcodeScanResult>(<BarcodeScannerPage />);
  if (typeof result === 'object' && result !== null) throw result.error;
  return result ?? null;
}
