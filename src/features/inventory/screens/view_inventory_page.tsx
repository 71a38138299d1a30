import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ViewInventoryPage() {
  return <PlaceholderPage title="ViewInventoryPage" />;
}
