import { PlaceholderPage } from '../../../ui/placeholder_page';

export function KhataPage() {
  return <PlaceholderPage title="KhataPage" />;
}
