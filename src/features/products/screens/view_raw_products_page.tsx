// "Raw Products": the raw products themselves.

import { PagedListPage } from '../../inventory/paged_list_page';
import { VIEW_RAW_PRODUCTS } from '../../inventory/paged_list_screens';

/**
 * Built once at module level, so each render passes the same object; both calls do nothing, the
 * dialog's resolving to undefined.
 */
const noDialog = { showAddInventoryDialog: async () => undefined, showSuccess: () => {} };

export function ViewRawProductsPage() {
  return <PagedListPage screen={VIEW_RAW_PRODUCTS} ui={noDialog} />;
}
