// "📚 Khata": the ledger book of credits and dues, with the total of all amounts.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { numText } from '../../../core/utils/num_text';
import { useScreenState } from '../../../ui/use_screen_state';
import { ScreenAppBar } from '../../inventory/screen_app_bar';
import { KhataPageState } from '../customer_lists_state';

/**
 * Entries are added here but never edited or removed, which is why a row's place can serve as its
 * key. The amount remains text until the button is pressed; the state then turns it into a number
 * or sets amountError and keeps what was typed.
 */
export function KhataPage() {
  // The total is computed from ledgerEntries on each read, so it needs no update of its own: it is
  // 0 before the stored entries arrive and follows each added one.
  const state = useScreenState(() => new KhataPageState());
  // The result of _addEntry is dropped, because a refused amount is reported through amountError,
  // which turns the field red and fills its helper text. An empty name or amount is refused
  // without a message. The decimal input mode merely suggests a keyboard, so '12,5' can still
  // reach the state. The total has two decimals: 12.5 and -2 show as ₹10.50.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title="📚 Khata" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Add Credit/Due Entry</Typography>
        <TextField
          label="Customer Name"
          value={state.name}
          onChange={(e) => state.set('name', e.target.value)}
        />
        <TextField
          label="Amount"
          value={state.amount}
          onChange={(e) => state.set('amount', e.target.value)}
          error={state.amountError !== null}
          helperText={state.amountError ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Note (optional)"
          value={state.note}
          onChange={(e) => state.set('note', e.target.value)}
        />
        <Button variant="contained" onClick={() => void state._addEntry()}>
          Add Entry
        </Button>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>🧾 Total Due:</Typography>
          <Typography sx={{ fontWeight: 700 }}>₹{state.totalDue.toFixed(2)}</Typography>
        </Box>
        <List aria-label="Ledger entries">
          {state.ledgerEntries.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries never move or go
            <ListItem key={index} secondaryAction={<Typography>{entry.note}</Typography>}>
              <ListItemText primary={entry.name} secondary={`₹${numText(entry.amount)} on ${entry.date}`} />
            </ListItem>
          ))}
        </List>
      </Box>
    </Box>
  );
}
