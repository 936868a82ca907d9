/**
 * The least box of a control: 44 × 44, what a finger needs in the web build, which ignores
 * hit slop; on the phone `TARGET_SLOP` on every side takes the touch area to 48 × 48 dp.
 */
export const TARGET_SIZE = 44;
export const TARGET_SLOP = 2;

export const targetBox = {
  minHeight: TARGET_SIZE,
  minWidth: TARGET_SIZE,
  justifyContent: 'center',
  alignItems: 'center',
} as const;
