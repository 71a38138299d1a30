import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ViewRawStockPage() {
  return <PlaceholderPage title="ViewRawStockPage" />;
}
