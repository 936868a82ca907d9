/**
 * The screens' one column: the whole width of a phone, and on a wider window at most 640 px,
 * centred, rather than cards stretched across it.
 */
export const COLUMN_MAX_WIDTH = 640;

export const column = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
} as const;
