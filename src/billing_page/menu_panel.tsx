// The menu side of the billing screen's interim view: the search field, the category chips and the
// products as cards; a tap adds one to the bill.

import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { numOf, textForm } from '../core/utils/field_readers';
import type { BillingPageState } from './billing_page_state';

/** The interim menu draws this many cards at most; the product grid draws only the rows in view. */
const MAX_CARDS = 200;

export function MenuPanel({ state }: { state: BillingPageState }) {
  return (
    <Box
      component="section"
      aria-label="Menu"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}
    >
      <TextField
        label="Search Product by Name or Barcode"
        size="small"
        value={state._searchController}
        onChange={(e) => state.onSearchChanged(e.target.value)}
        slotProps={{
          input: {
            endAdornment: state._searchController !== '' && (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  onClick={() => {
                    state.onSearchCleared();
                    (document.activeElement as HTMLElement | null)?.blur();
                  }}
                >
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {state.showBarcodeScannerIcon && (
        <Tooltip title="Scan Barcode">
          <IconButton
            aria-label="Scan Barcode"
            onClick={() => void state.scanWithCamera()}
            sx={{ alignSelf: 'start' }}
          >
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      )}
      <Box role="group" aria-label="Categories" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.categoryRows.map((c) => (
          <Chip
            key={textForm(c.id) ?? ''}
            label={textForm(c.Name) ?? ''}
            color={textForm(c.id) === state.selectedCategory ? 'primary' : 'default'}
            onClick={() => state.onCategorySelected(c.id)}
          />
        ))}
      </Box>
      <Box
        role="list"
        aria-label="Products"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1 }}
      >
        {state.filteredProducts.slice(0, MAX_CARDS).map((product, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat an id
          <Card key={i} role="listitem" variant="outlined">
            <CardActionArea sx={{ p: 1 }} onClick={() => state.addToCart(product)}>
              <Typography sx={{ fontWeight: 600 }}>{textForm(product.ProductName) ?? ''}</Typography>
              <Typography color="text.secondary">{`₹${(numOf(product.MinPrice) ?? 0).toFixed(2)}`}</Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
