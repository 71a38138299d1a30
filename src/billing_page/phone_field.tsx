// The customer's "Phone No" on the bill: digits, spaces and a plus only, and the message under it while
// the text is not a 10-digit phone number.

import TextField from '@mui/material/TextField';
import { readCustomerPhone } from '../core/utils/counter_input';
import type { BillingPageState } from './billing_page_state';

export function PhoneField({ state }: { state: BillingPageState }) {
  const text = state._active.phoneCtrl;
  const error = readCustomerPhone(text).error;
  return (
    <TextField
      label="Phone No"
      size="small"
      value={text}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'tel' } }}
      onChange={(e) => state.panel.onPhoneChanged(e.target.value)}
    />
  );
}
