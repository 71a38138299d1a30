import { PlaceholderPage } from '../../../ui/placeholder_page';

export function AssetsProductsPage() {
  return <PlaceholderPage title="AssetsProductsPage" />;
}
