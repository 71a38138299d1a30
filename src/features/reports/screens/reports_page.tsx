import { PlaceholderPage } from '../../../ui/placeholder_page';

export function ReportsPage() {
  return <PlaceholderPage title="ReportsPage" />;
}
