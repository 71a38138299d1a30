// A day picker in a dialog, limited to 1 January 2000 .. 1 January 2100; resolves the local day at
// midnight, or null when cancelled.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { useState } from 'react';
import { showDialog } from '../../ui/app_shell';

const FIRST = '2000-01-01';
const LAST = '2100-01-01';

function DayPicker({ initial, close }: { initial: Date; close: (day?: Date) => void }) {
  const [text, setText] = useState(format(initial, 'yyyy-MM-dd'));
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= FIRST && text <= LAST ? text : null;
  const pick = () => {
    if (day === null) return;
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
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
          slotProps={{ htmlInput: { min: FIRST, max: LAST }, inputLabel: { shrink: true } }}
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

export async function pickDay(current: Date | null, today: Date): Promise<Date | null> {
  const day = await showDialog<Date>((close) => <DayPicker initial={current ?? today} close={close} />);
  return day ?? null;
}
