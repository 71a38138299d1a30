import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ProductsMenuPage() {
  return <PlaceholderPage title="ProductsMenuPage" />;
}
