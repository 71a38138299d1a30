// A day picker in a dialog, limited to 1 January 2000 .. 1 January 2100 unless given other bounds;
// resolves the local day at midnight, or null when cancelled.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { useState } from 'react';
import { showDialog } from '../../ui/app_shell';

const FIRST = new Date(2000, 0, 1);
const LAST = new Date(2100, 0, 1);
/**
 * Uses the local date. The fixed width makes comparing two such texts the same as comparing the
 * days.
 */
const iso = (d: Date) => format(d, 'yyyy-MM-dd');

interface Bounds {
  first: Date;
  last: Date;
}

function DayPicker({
  initial,
  bounds,
  close,
}: {
  initial: Date;
  bounds: Bounds;
  close: (day?: Date) => void;
}) {
  const [text, setText] = useState(iso(initial));
  const first = iso(bounds.first);
  const last = iso(bounds.last);
  // Both bounds are included: "2100-01-01" passes by default. A cleared field or a day outside
  // gives null, which disables OK.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= first && text <= last ? text : null;
  const pick = () => {
    if (day === null) return;
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // Built from its parts to get local midnight; parsing "2024-03-05" as a whole would mean
    // midnight UTC, the day before in zones west of it. Months count from 0, so 3 becomes 2.
    close(new Date(y, m - 1, d));
  };
  return (
    <>
      <DialogContent>
        <TextField
          type="date"
          label="Day"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: first, max: last }, inputLabel: { shrink: true } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={pick} disabled={day === null}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export async function pickDay(
  current: Date | null,
  today: Date,
  bounds: Bounds = { first: FIRST, last: LAST },
): Promise<Date | null> {
  const day = await showDialog<Date>((close) => (
    <DayPicker initial={current ?? today} bounds={bounds} close={close} />
  ));
  // Cancel closes without a day, which arrives here as `undefined`.
  return day ?? null;
}
