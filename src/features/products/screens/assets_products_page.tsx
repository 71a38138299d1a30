// "Assets Products": the outlet's asset products.

import { PagedListPage } from '../../inventory/paged_list_page';
import { ASSETS_PRODUCTS } from '../../inventory/paged_list_screens';

/**
 * Fills the list page's required callbacks with no-ops; as a module constant it keeps one identity
 * across renders.
 */
const noDialog = { showAddInventoryDialog: async () => undefined, showSuccess: () => {} };

export function AssetsProductsPage() {
  return <PagedListPage screen={ASSETS_PRODUCTS} ui={noDialog} />;
}
