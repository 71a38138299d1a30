// The signed-in start screen: app bar with sync, backup and logout, the greeting, the menu search and
// the menu grid. Everything it does lives in HomePageState.

import Download from '@mui/icons-material/Download';
import Logout from '@mui/icons-material/Logout';
import Sync from '@mui/icons-material/Sync';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { APP_TITLE } from '../../../ui/theme';
import { useScreenState } from '../../../ui/use_screen_state';
import { appHomeUi } from './home_dialogs';
import { menuIcons } from './home_icons';
import { cssColor, gridShape, HomePageState, type MenuItem } from './home_page_state';
import { MenuSearchField } from './menu_search_field';

/**
 * Used with an explicit "px" below, because a bare number in sx is multiplied by the theme's
 * spacing unit: with the usual 8 pixels, 12 would become 96. The search field and the grid share
 * the value, so their edges line up.
 */
const GAP_PX = 12;

/**
 * Lays the screen out as a column of exactly the window's height. The middle part may shrink
 * (minHeight 0), so the menu grid scrolls inside it while the app bar, the search field and the
 * footer stay in place. The header and the grid receive the same state object and keep no copy of
 * its data.
 */
export function HomePage() {
  // Passed as a function, so that the state and its UI port are made by the hook and not anew on
  // each render.
  const state = useScreenState(() => new HomePageState(appHomeUi()));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {APP_TITLE}
          </Typography>
          <Tooltip title="Sync Online Data">
            <IconButton
              color="inherit"
              aria-label="Sync Online Data"
              onClick={() => void state.syncOnlineDataManually()}
            >
              <Sync />
            </IconButton>
          </Tooltip>
          <Tooltip title="Download DB Backup">
            <IconButton
              color="inherit"
              aria-label="Download DB Backup"
              onClick={() => void state._downloadDatabaseBackup()}
            >
              <Download />
            </IconButton>
          </Tooltip>
          <Button color="inherit" startIcon={<Logout />} onClick={() => void state._logout()}>
            Logout
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Header state={state} />
        <Box sx={{ px: `${GAP_PX}px`, pb: 0.5 }}>
          <MenuSearchField value={state.searchController} onChange={(text) => state.onSearchChanged(text)} />
        </Box>
        <MenuGrid state={state} />
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', py: 0.75 }}>
          {/* The app's own version, the one the header names too. */}
          {state.appVersion !== '' ? `Zanvo Bill · Version ${state.appVersion}` : 'Zanvo Bill'}
        </Typography>
        {state.isLoading && (
          <Box
            data-testid="home-loading"
            sx={{
              position: 'absolute',
              inset: 0,
              // The user can still scroll and search while the start-up runs.
              pointerEvents: 'none',
              bgcolor: 'rgba(0, 0, 0, 0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows the update button only while an update is available, then the greeting. The line below it
 * depends on values that arrive during start-up, so it is left out while both are empty.
 */
function Header({ state }: { state: HomePageState }) {
  // Empty parts are removed before joining, so the " | " stands between two real parts and does
  // not appear next to a missing one. With just the version known, the line reads "App Version:
  // 1.0.0".
  const info = [
    state.userFirstName !== '' ? `Logged in as: ${state.userFirstName}` : null,
    state.appVersion !== '' ? `App Version: ${state.appVersion}` : null,
  ].filter((part) => part !== null);
  return (
    <Box sx={{ textAlign: 'center', px: 2, pt: 2, pb: 1.5 }}>
      {state.isUpdateAvailable && (
        <Button
          variant="contained"
          color="warning"
          startIcon={<SystemUpdate />}
          onClick={() => void state._updateApp()}
          sx={{ mb: 1.5 }}
        >
          Update App
        </Button>
      )}
      <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
        👋 Welcome, {state.shopName}
      </Typography>
      {info.length > 0 && (
        <Typography variant="body2" color="text.secondary">
          {info.join(' | ')}
        </Typography>
      )}
    </Box>
  );
}

/** The width of the element, following its changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  // Zero until the element has been measured, so callers must accept a width of 0 on the first
  // render.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the grid is not seen first in the shape for
  // width 0 and then in the real one.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Covers later changes such as a resized window or a rotated device. Setting an equal width
    // again causes no further change, since React compares the values.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Without this the observer would go on calling setWidth after the component has gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Shows either one centred message or the grid of tiles. The message cases are tested in order,
 * and the grid is drawn when none of them has set a body.
 */
function MenuGrid({ state }: { state: HomePageState }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measures the scrolling box itself, not the window, so the number of columns follows the space
  // that the tiles really have.
  const shape = gridShape(useWidth(ref));
  const menu = state.menu;
  let body: ReactNode;
  if (menu.state === 'pending') {
    body = <CircularProgress />;
  } else if (menu.state === 'failed') {
    body = <Typography>❌ Failed to load menu</Typography>;
  } else if (menu.items.length === 0) {
    // Tests all items of the menu, not the visible ones: a search without a match leaves the grid
    // empty but does not claim that the menu has no items.
    body = <Typography>⚠ No menu items found</Typography>;
  }
  // The ref sits on the outer box, which is drawn in all cases. The effect in useWidth runs once
  // on mounting; with the ref on the grid alone it would find no element while the menu is
  // pending, and the width would stay 0.
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {body !== undefined ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {body}
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Menu"
          sx={{
            listStyle: 'none',
            m: 0,
            p: `${GAP_PX}px`,
            display: 'grid',
            gap: `${GAP_PX}px`,
            gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
          }}
        >
          {state.visibleItems.map((item, index) => (
            // Row ids need not be unique (a row whose id is not a number counts as 0).
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles have no unique field
            <Tile key={index} item={item} state={state} shape={shape} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one menu item as a card. The sizes come from the shape that the grid worked out once for
 * all tiles, and a tap goes back to the state, which decides what to open. Titles are cut after
 * two lines so that long ones do not break the fixed proportions.
 */
function Tile({
  item,
  state,
  shape,
}: {
  item: MenuItem;
  state: HomePageState;
  shape: ReturnType<typeof gridShape>;
}) {
  // Kept in a capitalised variable because JSX takes a lower-case tag as a plain HTML element.
  const Icon = menuIcons[item.icon];
  return (
    <Box component="li" sx={{ aspectRatio: shape.aspectRatio, minWidth: 0 }}>
      <Card elevation={3} sx={{ height: '100%', borderRadius: 3, bgcolor: 'white' }}>
        <CardActionArea
          onClick={() => state.onTileTap(item)}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 1,
          }}
        >
          <Box
            sx={{
              borderRadius: '50%',
              p: 1.5,
              display: 'flex',
              bgcolor: cssColor(item.color, 0.12),
            }}
          >
            <Icon sx={{ fontSize: shape.iconSize, color: cssColor(item.color) }} />
          </Box>
          <Typography
            sx={{
              fontSize: shape.titleSize,
              fontWeight: 600,
              textAlign: 'center',
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {item.title}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
}
