// The menu side of the billing screen: the category strip, the search row and the product grid, which
// draws only the rows in view.

import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { textForm } from '../core/utils/field_readers';
import { SearchBox } from '../core/widgets/search_box';
import { useNotifier, useWatched } from '../ui/use_screen_state';
import { BOTTOM_BAR_HEIGHT, MENU_PANEL_ID, NARROW } from './billing_layout';
import type { BillingPageState } from './billing_page_state';
import { gridColumns, productCardView, searchNoteShown, wheelOffset } from './billing_view_model';
import type { ProductRow } from './catalogue';
import { ProductCard } from './product_card';

const GAP = 6;

const CategoryStrip = memo(function CategoryStrip({
  state,
  rows,
  selectedId,
  loading,
}: {
  state: BillingPageState;
  rows: BillingPageState['catalogue']['categoryRows'];
  selectedId: string;
  loading: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    const onWheel = (e: WheelEvent) => {
      const next = wheelOffset(strip.scrollLeft, e.deltaY, strip.scrollWidth - strip.clientWidth);
      if (next === null) return;
      e.preventDefault();
      strip.scrollLeft = next;
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, []);
  if (loading) return <LinearProgress aria-label="Loading categories" />;
  return (
    <Box
      ref={ref}
      role="group"
      aria-label="Categories"
      sx={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        flex: 'none',
        px: 0.5,
      }}
    >
      {rows.map((c) => {
        const selected = textForm(c.id) === selectedId;
        return (
          <Chip
            key={textForm(c.id) ?? ''}
            label={textForm(c.Name) ?? ''}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => state.catalogue.onCategorySelected(c.id)}
          />
        );
      })}
    </Box>
  );
});

const ROW = { position: 'absolute', left: GAP, right: GAP, display: 'grid', gap: `${GAP}px` } as const;
const PHONE_ROW = { ...ROW, pb: `${GAP}px` } as const;
const GRID = { flex: 1, minHeight: 240, overflowY: 'auto', [NARROW]: { flex: '1 1 0' } } as const;
// The warning centred in the grid's place: inline, so that the grid's scroller keeps its one class.
const NO_PRODUCTS = { display: 'grid', placeItems: 'center', alignContent: 'center' } as const;

/**
 * The grid, or the warning when no product is shown. The scroller stays while the search goes to no
 * products and back: its width and the virtualizer's measures are kept, so the cards of the next
 * search are made in an interruptible render instead of the one forced by a new grid's width.
 */
const ProductGrid = memo(function ProductGrid({
  state,
  products,
  showPhoto,
  showStock,
  showTop,
}: {
  state: BillingPageState;
  products: readonly ProductRow[];
  showPhoto: boolean;
  showStock: boolean;
  showTop: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows wait for the grid's width, read once the empty grid is laid out and before it is painted:
  // the cards are laid out once, at their own size.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  // On a phone the cards take two columns and only the height of what they show.
  const phone = useMediaQuery(NARROW);
  const columns = gridColumns(width, phone);
  const cellWidth = (width - GAP * (columns + 1)) / columns;
  const rowHeight = phone ? 72 : Math.max(64, cellWidth / (showPhoto ? 2.8 : 3.2));
  const rows = width > 0 ? Math.ceil(products.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + GAP,
    overscan: 2,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row height changes with the width
  useEffect(() => virtualizer.measure(), [rowHeight, phone, virtualizer]);
  const settings = {
    showProductStock: showStock,
    showTopSellersBadge: showTop,
    productStockById: state.catalogue.productStockById,
  };
  if (products.length === 0)
    return (
      <Box ref={scroller} data-testid="product-grid" sx={GRID} style={NO_PRODUCTS}>
        <WarningAmber color="warning" />
        <Typography>⚠ No Products Found</Typography>
      </Box>
    );
  return (
    <Box ref={scroller} data-testid="product-grid" sx={GRID}>
      <Box
        role="list"
        aria-label="Products"
        // The height follows the number of rows found: an inline style, not a new class for each search.
        style={{ position: 'relative', height: virtualizer.getTotalSize() + GAP }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={phone ? virtualizer.measureElement : undefined}
            sx={phone ? PHONE_ROW : ROW}
            // Where a row stands changes with every scroll: an inline style, not a new class each time.
            style={{
              top: row.start + GAP,
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              ...(phone ? {} : { height: rowHeight }),
            }}
          >
            {products.slice(row.index * columns, row.index * columns + columns).map((product, i) => (
              <ProductCard
                // Keyed by the row's own id (unique in the table), so a card keeps its product when the menu
                // is sorted again under a tap.
                key={textForm(product.id) ?? `#${row.index * columns + i}`}
                state={state}
                product={product}
                view={productCardView(product, settings)}
                showPhoto={showPhoto}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/**
 * The product area. It comes when the catalogue has loaded and draws its first rows at once; after that
 * the search field answers a key at once and the grid follows when the browser has time.
 */
function ProductArea({
  state,
  rows,
  showPhoto,
  showStock,
  showTop,
}: {
  state: BillingPageState;
  rows: readonly ProductRow[];
  showPhoto: boolean;
  showStock: boolean;
  showTop: boolean;
}) {
  const products = useDeferredValue(rows);
  return (
    <ProductGrid
      state={state}
      products={products}
      showPhoto={showPhoto}
      showStock={showStock}
      showTop={showTop}
    />
  );
}

// The buttons beside the search text stay as they are while it is typed. The field keeps its end
// slot while it is empty, so the first key adds no style rules to the page (which would restyle all of it).
const ClearSearchButton = memo(function ClearSearchButton({
  state,
  shown,
}: {
  state: BillingPageState;
  shown: boolean;
}) {
  return (
    <InputAdornment position="end">
      {shown && (
        <IconButton
          aria-label="Clear search"
          onClick={() => {
            state.catalogue.onSearchCleared();
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <Clear />
        </IconButton>
      )}
    </InputAdornment>
  );
});

const ScanBarcodeButton = memo(function ScanBarcodeButton({ state }: { state: BillingPageState }) {
  return (
    <Tooltip title="Scan Barcode">
      <IconButton
        aria-label="Scan Barcode"
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur();
          void state.catalogue.scanWithCamera();
        }}
      >
        <QrCodeScanner />
      </IconButton>
    </Tooltip>
  );
});

/** Everything the menu draws from the state: another change of the screen leaves the menu as it is. */
function menuInputs(state: BillingPageState): readonly unknown[] {
  return [
    state.catalogue.isLoadingCategories,
    state.catalogue.categoryRows,
    state.catalogue.selectedCategory,
    state.catalogue._searchController,
    state.catalogue.searchQuery,
    state.settings.showBarcodeScannerIcon,
    state.catalogue.isLoadingProducts,
    state.catalogue.filteredProducts,
    state.settings.showProductPhotos,
    state.settings.showProductStock,
    state.settings.showTopSellersBadge,
  ];
}

export function MenuPanel({ state }: { state: BillingPageState }) {
  useWatched(state, () => menuInputs(state));
  useNotifier(state.menuChanges);
  return (
    <Box
      component="section"
      id={MENU_PANEL_ID}
      aria-label="Menu"
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        // A phone shows the menu as one screen above the bottom bar, the order panel below it.
        [NARROW]: { minHeight: `calc(100dvh - ${BOTTOM_BAR_HEIGHT}px)` },
      }}
    >
      <CategoryStrip
        state={state}
        rows={state.catalogue.categoryRows}
        selectedId={state.catalogue.selectedCategory}
        loading={state.catalogue.isLoadingCategories}
      />
      <Box
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
        onFocus={() => state.catalogue.prepareSearch()}
      >
        <SearchBox
          label="Search Product by Name or Barcode"
          fullWidth
          value={state.catalogue._searchController}
          onChange={(text) => state.catalogue.onSearchChanged(text)}
          end={<ClearSearchButton state={state} shown={state.catalogue.searchQuery !== ''} />}
        />
        {state.settings.showBarcodeScannerIcon && <ScanBarcodeButton state={state} />}
      </Box>
      {searchNoteShown(state) && (
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
        >
          <Search sx={{ fontSize: 14 }} /> Searching across all categories
        </Typography>
      )}
      {state.catalogue.isLoadingProducts ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="Loading products" />
        </Box>
      ) : (
        <ProductArea
          state={state}
          rows={state.catalogue.filteredProducts}
          showPhoto={state.settings.showProductPhotos}
          showStock={state.settings.showProductStock}
          showTop={state.settings.showTopSellersBadge}
        />
      )}
    </Box>
  );
}
