// The app bar of the product, stock and report screens: back (when there is a screen below), the
// title, and the screen's actions on the right; the two export buttons those screens share.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator, pop } from '../../ui/app_shell';

export function ScreenAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const canGoBack = appNavigator.canPop();
  return (
    <AppBar position="static">
      <Toolbar>
        {canGoBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export function ExportButtons({ onPdf, onExcel }: { onPdf(): void; onExcel(): void }) {
  return (
    <>
      <Tooltip title="Export PDF">
        <IconButton color="inherit" aria-label="Export PDF" onClick={onPdf}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
      <Tooltip title="Export Excel">
        <IconButton color="inherit" aria-label="Export Excel" onClick={onExcel}>
          <Download />
        </IconButton>
      </Tooltip>
    </>
  );
}
