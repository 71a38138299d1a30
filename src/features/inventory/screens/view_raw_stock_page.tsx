// "Raw Product Stock": the stock of raw products.

import { PagedListPage } from '../paged_list_page';
import { VIEW_RAW_STOCK } from '../paged_list_screens';

const noDialog = { showAddInventoryDialog: async () => undefined, showSuccess: () => {} };

export function ViewRawStockPage() {
  return <PagedListPage screen={VIEW_RAW_STOCK} ui={noDialog} />;
}
