// The start of a screen's app bar: the back button (when there is a screen below) and the title.

import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appNavigator, pop } from './app_shell';

/** `noWrap`: a long title ends in an ellipsis instead of taking a second line. */
export function BackAndTitle({ title, noWrap = false }: { title: string; noWrap?: boolean }) {
  return (
    <>
      {appNavigator.canPop() && (
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()} sx={{ mr: 1 }}>
          <ArrowBack />
        </IconButton>
      )}
      <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap={noWrap}>
        {title}
      </Typography>
    </>
  );
}
