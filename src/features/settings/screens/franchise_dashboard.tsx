import { PlaceholderPage } from '../../../ui/placeholder_page';

export function FranchiseDashboard() {
  return <PlaceholderPage title="FranchiseDashboard" />;
}
