// The join sheet: the primary table with its line count, a chip per other table to choose, and "Join
// Tables" for the chosen ones; with no other table, only a note.

import Close from '@mui/icons-material/Close';
import Link from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../ui/use_screen_state';
import { JoinSheetState } from './table_joins';
import type { JoinSheetArgs } from './tables_ui';

/**
 * Lets the cashier pick tables and hands them to args.onJoin, which receives a callback for
 * closing the sheet with a result. Close, Cancel and OK call close with no result, so the opener
 * sees undefined when nothing was joined.
 */
export function JoinSheet({ args, close }: { args: JoinSheetArgs; close: (result?: boolean) => void }) {
  // Holds the chosen ids while the sheet is open. The hook stands above the early return because
  // hooks must run in the same order on each render.
  const state = useScreenState(() => new JoinSheetState());
  const p = args.primaryId;
  // Without candidates there is nothing to choose, so the sheet offers only ways to leave, and
  // onJoin cannot be reached.
  if (args.candidateIds.length === 0) {
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label="Close" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <LinkOff fontSize="large" color="disabled" />
        <Typography>No other tables available to join.</Typography>
        <Button variant="contained" onClick={() => close()}>
          OK
        </Button>
      </Box>
    );
  }
  // The primary table's badge shows even a count of 0, while the badges of the other tables vanish
  // at 0. The join button stays disabled until a table is chosen, so onJoin gets at least one id.
  // It gets a copy of the list, so later toggles do not change what was passed.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Link color="primary" />
        <Typography variant="h6" sx={{ flex: 1 }}>{`Join tables into T${p}`}</Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => close()}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'primary.50',
          border: 1,
          borderColor: 'primary.light',
        }}
      >
        <Chip label="PRIMARY" size="small" color="primary" />
        <Badge badgeContent={args.getCount(p)} color="secondary" showZero>
          <Typography variant="subtitle1" sx={{ pr: 1 }}>{`T${p}`}</Typography>
        </Badge>
      </Box>
      <Typography variant="subtitle2">Select tables to join</Typography>
      <Box role="group" aria-label="Tables to join" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {args.candidateIds.map((id) => {
          // Read again on each draw: a tap calls state.toggle, and the chip's colour, outline and
          // aria-pressed all follow from this one value.
          const selected = state.selectedIds.includes(id);
          // The table id is the key, so candidateIds must not contain the same table twice.
          return (
            <Badge key={id} badgeContent={args.getCount(id)} color="secondary">
              <Chip
                label={`T${id}`}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => state.toggle(id)}
              />
            </Badge>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          startIcon={<Link />}
          disabled={state.selectedIds.length === 0}
          onClick={() => args.onJoin([...state.selectedIds], (r) => close(r))}
        >
          Join Tables
        </Button>
      </Box>
    </Box>
  );
}
