import { PlaceholderPage } from '../../../ui/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="HomePage" />;
}
