import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ViewRawProductsPage() {
  return <PlaceholderPage title="ViewRawProductsPage" />;
}
