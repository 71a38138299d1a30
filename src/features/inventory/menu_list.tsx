// The layout both menus share: app bar with a close button, the search field, cards, the footer.

import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SearchBox } from '../../core/widgets/search_box';
import { pop } from '../../ui/app_shell';

/**
 * One card of the list. The caller prepares it in full, including what a tap does.
 */
export interface MenuEntry {
  icon: ReactNode;
  title: string;
  /**
   * Runs when the card is tapped; the list itself does not close or navigate on a tap.
   */
  onOpen: () => void;
}

/**
 * Draws only what it is given and keeps no state of its own. The column fills the window height
 * and just the middle box scrolls, so the bar, the search field and the footer stay in view.
 */
export function MenuList(props: {
  title: string;
  /**
   * Serves as both the placeholder and the accessible name of the search field.
   */
  hint: string;
  /**
   * The search field shows this value, so the caller must feed back the text it gets from onSearch
   * or typing will not show.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Drawn in the order given and without filtering; narrowing them to the search text is the
   * caller's part. They are ignored while emptyText is set.
   */
  entries: readonly MenuEntry[];
  /** Shown instead of the list; null: an empty list. */
  emptyText: string | null;
}) {
  // The title appears twice, as the page heading and as the accessible name of the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="Close" onClick={() => pop()}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <SearchBox
          fullWidth
          placeholder={props.hint}
          ariaLabel={props.hint}
          value={props.search}
          onChange={props.onSearch}
        />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', px: 2 }}>
        {props.emptyText !== null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>{props.emptyText}</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label={props.title} sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {props.entries.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is read once
              <Box component="li" key={index} sx={{ mb: 1 }}>
                <Card>
                  <CardActionArea
                    onClick={entry.onOpen}
                    sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 2 }}
                  >
                    <Box sx={{ color: '#673AB7', display: 'flex' }}>{entry.icon}</Box>
                    <Typography sx={{ fontWeight: 500 }}>{entry.title}</Typography>
                  </CardActionArea>
                </Card>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Typography variant="caption" sx={{ textAlign: 'center', color: 'grey.600', py: 1 }}>
        Zanvo Bill by the Zanvo franchise software team · v1.0.3
      </Typography>
    </Box>
  );
}
