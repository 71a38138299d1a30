import { PlaceholderPage } from '../../../ui/placeholder_page';

export function OnlineOrderItemsPage() {
  return <PlaceholderPage title="OnlineOrderItemsPage" />;
}
