// "Inventory": the outlet's stock-in entries, with the stock entry form in a dialog.

import { showDialog, showSnackBar } from '../../../ui/app_shell';
import { PagedListPage } from '../paged_list_page';
import { VIEW_INVENTORY } from '../paged_list_screens';
import { AddInventoryPage } from './add_inventory_page';

/**
 * Saving closes the dialog with true, so the caller can tell a saved entry from a dismissal. The
 * 32 pixels in `maxWidth` leave room for the margin of 16 on either side.
 */
function showAddInventoryDialog(): Promise<unknown> {
  return showDialog<boolean>((close) => <AddInventoryPage onSaved={() => close(true)} />, {
    maxWidth: false,
    paperSx: { width: '80vw', maxWidth: 'calc(100vw - 32px)', m: 2, borderRadius: 3, height: '85vh' },
  });
}

export function ViewInventoryPage() {
  return (
    <PagedListPage
      screen={VIEW_INVENTORY}
      ui={{
        showAddInventoryDialog,
        showSuccess: (text) => showSnackBar(text, { kind: 'success', durationMs: 4000 }),
      }}
    />
  );
}
