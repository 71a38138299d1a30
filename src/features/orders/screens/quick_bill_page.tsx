import { PlaceholderPage } from '../../../ui/placeholder_page';

export function QuickBillPage() {
  return <PlaceholderPage title="QuickBillPage" />;
}
