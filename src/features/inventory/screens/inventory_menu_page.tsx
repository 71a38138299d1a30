// "Inventory Menu": the sub-menu entries of one home tile.

import Inventory2 from '@mui/icons-material/Inventory2';
import { openWebViewPopup } from '../../../core/widgets/web_popup';
import { push } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { DynamicInventoryPage } from '../dynamic_inventory_page';
import { InventoryMenuPageState } from '../inventory_menu_page_state';
import { MenuList } from '../menu_list';

export function InventoryMenuPage({ menuId }: { menuId: number }) {
  const state = useScreenState(
    () =>
      new InventoryMenuPageState(menuId, {
        // A report opens as a page inside the app, with the entry's link as its API address and
        // the entry's fields as columns; the popup below needs just a link and a title.
        openReport: (link, fields, title) =>
          void push(<DynamicInventoryPage apiUrl={link} fields={fields} pageTitle={title} />),
        openWebViewPopup: (link, title) => void openWebViewPopup(link, title),
      }),
  );
  // The empty text depends on `allItems`, not on the filtered list: a search that matches nothing
  // shows no entries, but does not claim that the menu itself is empty.
  return (
    <MenuList
      title="Inventory Menu"
      hint="🔍 Search menu..."
      search={state.searchText}
      onSearch={(text) => state._filterMenu(text)}
      emptyText={state.allItems.length === 0 ? '⚠ No menu items found' : null}
      entries={state.filteredItems.map((item) => ({
        icon: <Inventory2 />,
        title: item.title,
        onOpen: () => state._openReport(item),
      }))}
    />
  );
}
