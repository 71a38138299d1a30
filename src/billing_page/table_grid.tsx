// The table grid: three tiles a row, each with its line count, its group's label and link icon, and a
// ⋮ button; a tap changes table, a long press, a right click or ⋮ opens the join sheet. The last tile adds
// a table.

import Add from '@mui/icons-material/Add';
import Link from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { platform } from '../platform/platform';
import type { BillingPageState } from './billing_page_state';
import { type TableTile, tableGridHeight } from './table_joins';

const LONG_PRESS_MS = 500;

/** A tile draws again when its own face changes: a tap on a card changes one table's count at most. */
function sameTile(
  a: { state: BillingPageState; tile: TableTile },
  b: { state: BillingPageState; tile: TableTile },
) {
  const [x, y] = [a.tile, b.tile];
  return (
    a.state === b.state &&
    x.id === y.id &&
    x.count === y.count &&
    x.selected === y.selected &&
    x.text === y.text &&
    x.grouped === y.grouped &&
    x.groupLabel === y.groupLabel
  );
}

const Tile = memo(function Tile({ state, tile }: { state: BillingPageState; tile: TableTile }) {
  const timer = useRef<number | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const face = (
    <ButtonBase
      aria-label={tile.text}
      aria-pressed={tile.selected}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        state.tableBills._switchToTable(tile.id);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        void state.joins._showJoinDialog(tile.id);
      }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        longPressed.current = false;
        timer.current = platform().clock.setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          void state.joins._showJoinDialog(tile.id);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: 2,
        border: 1,
        borderColor: tile.selected ? 'primary.main' : 'divider',
        bgcolor: tile.selected ? 'primary.main' : 'background.paper',
        color: tile.selected ? 'primary.contrastText' : 'text.primary',
        gap: 0.25,
        // Room on the right for the ⋮ button, so a joined label ("T4+T5") never runs under it.
        pl: '2px',
        pr: '20px',
        minWidth: 0,
      }}
    >
      {tile.grouped && <Link sx={{ fontSize: 13, flex: 'none' }} />}
      <Typography noWrap sx={{ fontWeight: 600, fontSize: tile.grouped ? 13 : 14, minWidth: 0 }}>
        {tile.text}
      </Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ position: 'relative', aspectRatio: '2.6', minWidth: 0 }}>
      <Badge
        badgeContent={tile.count}
        color="secondary"
        invisible={tile.count <= 0}
        sx={{ width: '100%', height: '100%' }}
      >
        {tile.groupLabel !== null ? (
          <Tooltip title={`Group: ${tile.groupLabel}`} enterTouchDelay={0}>
            {face}
          </Tooltip>
        ) : (
          face
        )}
      </Badge>
      <IconButton
        size="small"
        aria-label={`Join tables into T${tile.id}`}
        onClick={() => void state.joins._showJoinDialog(tile.id)}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          p: 0.25,
          color: tile.selected ? 'primary.contrastText' : 'text.secondary',
        }}
      >
        <MoreVert sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}, sameTile);

export function TableGrid({ state }: { state: BillingPageState }) {
  const tiles = state.joins.tiles();
  return (
    <Box
      role="group"
      aria-label="Tables"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: '8px',
        maxHeight: tableGridHeight(state.tableIds.length),
        overflow: 'hidden',
        // In the order panel's column the grid keeps its own height; the panel scrolls instead.
        flexShrink: 0,
        p: '8px',
      }}
    >
      {tiles.map((tile) => (
        <Tile key={tile.id} state={state} tile={tile} />
      ))}
      <ButtonBase
        aria-label="Add"
        onClick={() => state.joins._addTable()}
        sx={{
          aspectRatio: '2.6',
          borderRadius: 2,
          border: 1,
          borderStyle: 'dashed',
          borderColor: 'divider',
          gap: 0.5,
        }}
      >
        <Add fontSize="small" />
        <Typography>Add</Typography>
      </ButtonBase>
    </Box>
  );
}
