import { PlaceholderPage } from '../../../ui/placeholder_page';

export function AddInventoryPage() {
  return <PlaceholderPage title="AddInventoryPage" />;
}
