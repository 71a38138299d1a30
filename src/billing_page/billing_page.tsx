import { PlaceholderPage } from '../ui/placeholder_page';

export function BillingPage() {
  return <PlaceholderPage title="BillingPage" />;
}
