import { PlaceholderPage } from '../../../ui/placeholder_page';

export function TodaysOrderPage() {
  return <PlaceholderPage title="TodaysOrderPage" />;
}
