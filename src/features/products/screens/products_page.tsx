// "Products": the outlet's MRP products with their category names.

import { PagedListPage } from '../../inventory/paged_list_page';
import { PRODUCTS } from '../../inventory/paged_list_screens';

const noDialog = { showAddInventoryDialog: async () => undefined, showSuccess: () => {} };

export function ProductsPage() {
  return <PagedListPage screen={PRODUCTS} ui={noDialog} />;
}
