// The billing screen's one layout switch: under 720 px wide the order panel goes below the menu panel
// at full width and the body scrolls as a whole.

export const NARROW = '@media (max-width: 719.95px)';
