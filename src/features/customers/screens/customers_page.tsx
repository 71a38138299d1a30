import { PlaceholderPage } from '../../../ui/placeholder_page';

export function CustomersPage() {
  return <PlaceholderPage title="CustomersPage" />;
}
