import { PlaceholderPage } from '../../../ui/placeholder_page';

export function InventoryMenuPage(_props: { menuId: number }) {
  return <PlaceholderPage title="InventoryMenuPage" />;
}
