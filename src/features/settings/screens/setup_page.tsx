import { PlaceholderPage } from '../../../ui/placeholder_page';

export function SetupPage() {
  return <PlaceholderPage title="SetupPage" />;
}
