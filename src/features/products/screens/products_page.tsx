import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ProductsPage() {
  return <PlaceholderPage title="ProductsPage" />;
}
