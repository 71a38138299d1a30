import { PlaceholderPage } from '../../../ui/placeholder_page';

export function OrderItemsPage() {
  return <PlaceholderPage title="OrderItemsPage" />;
}
