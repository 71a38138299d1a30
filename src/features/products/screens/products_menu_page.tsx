// "Products Menu": the three product list screens.

import Category from '@mui/icons-material/Category';
import LocalFlorist from '@mui/icons-material/LocalFlorist';
import ProductionQuantityLimits from '@mui/icons-material/ProductionQuantityLimits';
import { pushNamed } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { type ProductsMenuItem, ProductsMenuPageState } from '../../inventory/inventory_menu_page_state';
import { MenuList } from '../../inventory/menu_list';

/**
 * The Record type demands an entry for each icon name of ProductsMenuItem, so adding a name there
 * without one here fails to compile.
 */
const ICONS: Record<ProductsMenuItem['icon'], React.ReactNode> = {
  production_quantity_limits: <ProductionQuantityLimits />,
  local_florist: <LocalFlorist />,
  category: <Category />,
};

export function ProductsMenuPage() {
  // Typing goes to _filterMenu, and the list is drawn from the state's filteredItems, so this
  // component keeps no copy of the search.
  const state = useScreenState(() => new ProductsMenuPageState());
  return (
    <MenuList
      title="Products Menu"
      hint="🔍 Search products..."
      search={state.searchText}
      onSearch={(text) => state._filterMenu(text)}
      emptyText={null}
      entries={state.filteredItems.map((item) => ({
        icon: ICONS[item.icon],
        title: item.title,
        // `void` drops the result of the navigation, so nothing here waits for the opened screen.
        onOpen: () => void pushNamed(item.route),
      }))}
    />
  );
}
