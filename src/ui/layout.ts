// Layouts several screens share, as `sx` styles.

/** Fills the space left and stacks its content in the middle. */
export const CENTRED_COLUMN = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Covers its positioned parent and holds its content in the middle (a spinner, a percentage). */
export const CENTRED_OVER = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
