// The billing screen's one layout switch: under 720 px wide the order panel goes below the menu panel
// at full width, the body scrolls as a whole, and a bar fixed at the bottom carries the bill's count,
// its payable and the way to the order panel.

export const NARROW = '@media (max-width: 719.95px)';

/** Height of the phone's bottom bar; the order panel's foot stays just above it. */
export const BOTTOM_BAR_HEIGHT = 64;

/** The panels' element ids: the bottom bar scrolls one or the other into view. */
export const MENU_PANEL_ID = 'billing-menu-panel';
export const ORDER_PANEL_ID = 'billing-order-panel';

/** On a phone: brings the menu panel to the top of the window, the app bar scrolled away above it. */
export function scrollToMenu(): void {
  document.getElementById(MENU_PANEL_ID)?.scrollIntoView({ block: 'start' });
}
