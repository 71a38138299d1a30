// The stock entry form ("Product Stock"), as a full screen by route or inside the stock-in list's dialog.

import AttachFile from '@mui/icons-material/AttachFile';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { textForm } from '../../../core/utils/field_readers';
import { platform } from '../../../platform/platform';
import { pop, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { AddInventoryPageState } from '../add_inventory_page_state';
import { pickDay } from '../pick_day';
import { ScreenAppBar } from '../screen_app_bar';

/** `onSaved` closes the dialog around it; as a route the form pops with true. */
export function AddInventoryPage({ onSaved }: { onSaved?: () => void }) {
  // The state object holds the entered values, the messages and the submitting flag; the form
  // below reads them and passes every edit back through the state's methods. The inputs are
  // controlled, so typed text shows only once the state has taken it and the form has rendered
  // again.
  const state = useScreenState(
    () =>
      new AddInventoryPageState({
        // The state reports with positional arguments while the app shell takes an options object,
        // so this adapter must keep the order text, kind, duration.
        showSnackBar: (text, kind, durationMs) => showSnackBar(text, { kind, durationMs }),
        // Exactly one way of closing runs. Inside a dialog the caller's `onSaved` does the closing
        // and nothing is popped here; without it the form is a route and pops with true, which
        // tells the screen below that an entry was saved.
        closeWithSuccess: () => (onSaved ? onSaved() : pop(true)),
      }),
  );
  // A field without a message has a falsy entry here, which `!!` turns into no error mark. The
  // purchase price keeps its message under `price`, although its value is set under
  // `purchasePrice`; the two keys are not interchangeable.
  const { errors } = state;
  // The date input is read-only, so clicking it and picking a day is how this form fills it;
  // typing cannot bring in a text of another shape.
  const chooseDate = async () => {
    // The present time comes from the platform's clock instead of `new Date()`, so a platform with
    // a fixed clock also fixes what the picker is given.
    const day = await pickDay(null, platform().clock.now());
    // Null means no day was picked, and the date chosen earlier then stays as it was.
    if (day !== null) state.pickDate(day);
  };
  // The inner box takes the remaining height and scrolls by itself, which keeps the app bar in
  // view on a short dialog. A product not yet chosen is passed as an empty string, because a null
  // or undefined value would not keep the select controlled. The submit button is disabled while
  // `isSubmitting` is set, so a second click during a submission does not start another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenAppBar title="Product Stock" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              select
              label="Product"
              value={state.selectedProductId ?? ''}
              onChange={(event) => state.selectProduct(event.target.value)}
              error={!!errors.product}
              helperText={errors.product}
            >
              {state.productList.map((product, index) => {
                // The same id serves as the option's value and as what `selectProduct` receives,
                // so `selectedProductId` has to be in the form `productId` returns for the select
                // to find its entry. Entries that share an id also share a value and cannot be
                // told apart once chosen.
                const id = AddInventoryPageState.productId(product);
                return (
                  // Ids may repeat in a server list; the position keeps each entry apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <MenuItem key={`${index}-${id}`} value={id}>
                    {textForm(product.ProductName) ?? ''}
                  </MenuItem>
                );
              })}
            </TextField>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TextField
                label="Stock In Qty"
                value={state.qty}
                onChange={(event) => state.set('qty', event.target.value)}
                error={!!errors.qty}
                helperText={errors.qty}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label="Purchase Price"
                value={state.purchasePrice}
                onChange={(event) => state.set('purchasePrice', event.target.value)}
                error={!!errors.price}
                helperText={errors.price}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
            </Box>
            <TextField
              label="Date *"
              placeholder="dd-MM-yyyy"
              value={state.date}
              onClick={() => void chooseDate()}
              error={!!errors.date}
              helperText={errors.date}
              slotProps={{
                htmlInput: { readOnly: true },
                inputLabel: { shrink: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CalendarMonth />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Narration"
              multiline
              maxRows={2}
              value={state.narration}
              onChange={(event) => state.set('narration', event.target.value)}
            />
            <Box>
              <Button variant="outlined" startIcon={<AttachFile />} onClick={() => void state._pickFile()}>
                Attach File / Image
              </Button>
              {state.pickedFile && <Typography sx={{ mt: 1 }}>Selected: {state.pickedFile.name}</Typography>}
            </Box>
            <Button
              variant="contained"
              fullWidth
              disabled={state.isSubmitting}
              onClick={() => void state._submitInventory()}
            >
              {state.isSubmitting ? <CircularProgress size={20} aria-label="Submitting" /> : 'SUBMIT'}
            </Button>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
