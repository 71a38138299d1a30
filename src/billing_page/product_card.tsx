// One product of the menu grid: photo, name, badges, price and the add icon; a tap adds it to the bill.

import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { textForm } from '../core/utils/field_readers';
import type { BillingPageState } from './billing_page_state';
import type { ProductCardView, StockTone } from './billing_view_model';
import type { ProductRow } from './catalogue';

/**
 * Draws a product as a tappable card from two inputs: the raw catalogue row, which is passed back
 * to the cart on a tap, and a prepared view holding the texts to show. The card hands the row's
 * photo value to ProductPhoto, which keeps the single piece of local state here, whether loading
 * failed. Redraws are held back by sameCard, which compares the fields the card shows and not the
 * view object itself. A new view field that the card draws must therefore be added to that
 * comparison too, or a change in it can leave an old card on screen.
 */
const STOCK_COLOURS: Record<StockTone, string> = {
  grey: 'text.disabled',
  red: 'error.main',
  orange: 'warning.main',
  green: 'success.main',
};

/**
 * Picks one of three boxes: a small placeholder without a photo, a broken-image icon after a load
 * error, or the image itself. The grey box style is shared, so the failed box keeps the size of
 * the image and the text beside it does not move.
 */
export function ProductPhoto({ photo, width, height }: { photo: unknown; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const url = textForm(photo) ?? '';
  const box = {
    width,
    height,
    flex: 'none',
    bgcolor: 'grey.200',
    borderRadius: 1,
    display: 'grid',
    placeItems: 'center',
  };
  // Without a URL no request is made, and each side is capped at 45: the card's 60 by 70 becomes
  // 45 by 45, while a 40 by 40 photo would stay 40 by 40.
  if (url === '') {
    return (
      <Box sx={{ ...box, width: Math.min(width, 45), height: Math.min(height, 45) }}>
        <ImageIcon fontSize="small" color="disabled" />
      </Box>
    );
  }
  if (failed) {
    return (
      <Box sx={box}>
        <BrokenImage fontSize="small" color="disabled" />
      </Box>
    );
  }
  // The alt text is empty because the picture adds nothing to the name, which the card already
  // gives as its label.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

interface ProductCardProps {
  state: BillingPageState;
  product: ProductRow;
  view: ProductCardView;
  showPhoto: boolean;
}

/** A card draws again when what it shows changes: its view is made afresh each time the grid draws. */
function sameCard(a: ProductCardProps, b: ProductCardProps): boolean {
  // Identity of the views would never match between grid draws, so their fields are compared. The
  // stock part is an object as well, hence its text and tone are compared one by one; the optional
  // chaining makes two cards without stock equal.
  const [x, y] = [a.view, b.view];
  return (
    a.state === b.state &&
    a.product === b.product &&
    a.product.Photo === b.product.Photo &&
    a.showPhoto === b.showPhoto &&
    x.name === y.name &&
    x.discountBadge === y.discountBadge &&
    x.soldBadge === y.soldBadge &&
    x.stock?.text === y.stock?.text &&
    x.stock?.tone === y.stock?.tone &&
    x.struckPrice === y.struckPrice &&
    x.price === y.price &&
    x.available === y.available &&
    x.top === y.top
  );
}

export const ProductCard = memo(function ProductCard({ state, product, view, showPhoto }: ProductCardProps) {
  // The whole row goes to the cart, not the view, and availability is not consulted here: the
  // faded look and aria-disabled mark the card but do not block the tap.
  const onAdd = () => state.cartLines.addToCart(product);
  const photo = product.Photo;
  // Decides whether the badge row exists at all. The stock text sits inside that row, so it
  // appears together with a discount or sold badge and not by itself.
  const badges = view.discountBadge !== null || view.soldBadge !== null;
  return (
    <Card
      role="listitem"
      aria-label={view.name}
      variant="outlined"
      aria-disabled={view.available ? undefined : true}
      sx={{ height: '100%', position: 'relative', opacity: view.available ? 1 : 0.6 }}
    >
      <CardActionArea
        onClick={onAdd}
        sx={{ height: '100%', p: 0.75, display: 'flex', gap: 1, alignItems: 'stretch' }}
      >
        {showPhoto && <ProductPhoto photo={photo} width={60} height={70} />}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: 13,
              lineHeight: 1.2,
              pr: view.top ? 5 : 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {view.name}
          </Typography>
          {badges && (
            <Box sx={{ display: 'flex', gap: 0.75, fontSize: 11, flexWrap: 'wrap' }}>
              {view.discountBadge && (
                <Box sx={{ color: 'error.main', fontWeight: 700 }}>{view.discountBadge}</Box>
              )}
              {view.soldBadge && <Box sx={{ color: 'primary.main' }}>{view.soldBadge}</Box>}
              {view.stock && <Box sx={{ color: STOCK_COLOURS[view.stock.tone] }}>{view.stock.text}</Box>}
            </Box>
          )}
          <Typography sx={{ fontSize: 13 }}>
            {view.struckPrice && (
              <Box component="s" sx={{ color: 'text.secondary' }}>
                {view.struckPrice}
              </Box>
            )}
            <Box component="span" sx={{ fontWeight: 600, color: view.available ? undefined : 'error.main' }}>
              {view.price}
            </Box>
          </Typography>
        </Box>
      </CardActionArea>
      {view.top && (
        <Box
          sx={{
            position: 'absolute',
            top: 4,
            right: 6,
            fontSize: 11,
            color: 'warning.dark',
            pointerEvents: 'none',
          }}
        >
          🔥 Top
        </Box>
      )}
      <AddShoppingCart
        aria-hidden
        sx={{
          position: 'absolute',
          right: 6,
          bottom: 6,
          fontSize: 16,
          color: 'primary.main',
          pointerEvents: 'none',
        }}
      />
    </Card>
  );
}, sameCard);
