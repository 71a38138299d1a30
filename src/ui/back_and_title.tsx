// The start of a screen's app bar: the back button (when there is a screen below) and the title.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator, pop } from './app_shell';

/**
 * `noWrap`: a long title ends in an ellipsis instead of taking a second line. `subtitle`: a line under
 * the title (given, even when it shows nothing, the title sits tight at the top of its block).
 */
export function BackAndTitle({
  title,
  noWrap = false,
  subtitle,
}: {
  title: string;
  noWrap?: boolean;
  subtitle?: ReactNode;
}) {
  return (
    <>
      {appNavigator.canPop() && (
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()} sx={{ mr: 1 }}>
          <ArrowBack />
        </IconButton>
      )}
      {subtitle === undefined ? (
        <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap={noWrap}>
          {title}
        </Typography>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }} noWrap={noWrap}>
            {title}
          </Typography>
          {subtitle}
        </Box>
      )}
    </>
  );
}
