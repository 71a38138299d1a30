// The app bar of the product, stock and report screens: back (when there is a screen below), the
// title, and the screen's actions on the right; the two export buttons those screens share.

import Download from '@mui/icons-material/Download';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { BackAndTitle } from '../../ui/back_and_title';

export function ScreenAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BackAndTitle title={title} noWrap />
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
