import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ViewKitchenOrdersPage() {
  return <PlaceholderPage title="ViewKitchenOrdersPage" />;
}
