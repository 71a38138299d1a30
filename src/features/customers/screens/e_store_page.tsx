import { PlaceholderPage } from '../../../ui/placeholder_page';

export function eStorePage() {
  return <PlaceholderPage title="eStorePage" />;
}
