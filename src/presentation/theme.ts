/**
 * The app's one dark theme. Tokens are named by meaning; two tokens with the same value stay
 * separate so that each can change on its own. The tables are frozen all the way down.
 */

type DeepReadonly<T> = { readonly [K in keyof T]: DeepReadonly<T[K]> };

function deepFreeze<T extends object>(table: T): DeepReadonly<T> {
  for (const value of Object.values(table)) {
    if (typeof value === 'object' && value !== null) deepFreeze(value as object);
  }
  return Object.freeze(table) as DeepReadonly<T>;
}

export const Colors = deepFreeze({
  bg: {
    primary: '#080D1A',
    secondary: '#0D1424',
    tertiary: '#151F34',
    card: '#111A2D',
    elevated: '#18243A',
    overlay: 'rgba(0, 0, 0, 0.72)',
  },
  brand: {
    primary: '#6574FF',
    primaryLight: '#AEB7FF',
    primaryDark: '#4A5DF5',
    accent: '#34D399',
    accentDark: '#10B981',
    violet: '#8B5CF6',
  },
  status: {
    success: '#34D399',
    warning: '#FBBF24',
    danger: '#FB5C67',
    dangerLight: '#FDA4AF',
    info: '#6574FF',
    tracking: '#34D399',
    pending: '#FBBF24',
    lost: '#FB5C67',
    // Status labels are small text on a faint pill of their own colour: 4.5:1 at least
    // (violet #8B5CF6 gave 3.7, slate #64748B 3.3).
    completed: '#A78BFA',
    cancelled: '#8E9CB1',
  },
  text: {
    primary: '#F8FAFC',
    secondary: '#94A3B8',
    // Small captions sit on every background from bg.primary to bg.elevated: at least 4.5:1
    // on each (slate #64748B gave 3.3–4.1).
    tertiary: '#8090A6',
    inverse: '#080D1A',
    accent: '#AEB7FF',
    danger: '#FDA4AF',
  },
  border: {
    subtle: 'rgba(148, 163, 184, 0.13)',
    default: '#26334B',
    focus: '#6574FF',
    danger: '#FB5C67',
  },
  alert: {
    info: { bg: 'rgba(101, 116, 255, 0.13)', border: '#6574FF', text: '#C7CEFF' },
    warning: { bg: 'rgba(251, 191, 36, 0.13)', border: '#FBBF24', text: '#FDE68A' },
    critical: { bg: 'rgba(251, 92, 103, 0.13)', border: '#FB5C67', text: '#FDA4AF' },
  },
} as const);

export const Spacing = deepFreeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const);

export const BorderRadius = deepFreeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  // Larger than any element, so that whatever uses it has fully rounded ends.
  full: 999,
} as const);

export const FontSize = deepFreeze({
  xs: 11,
  sm: 13,
  md: 15,
  lg: 17,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  hero: 40,
} as const);

export const FontWeight = deepFreeze({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
} as const);

/** How a card or primary button that responds to a press is drawn while it is pressed. */
export const PressedLook = { opacity: 0.86, transform: [{ scale: 0.99 }] } as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Every colour token's value. */
export type ColorToken = Leaves<typeof Colors>;
/** The six-digit tokens: the only ones that take an alpha suffix. */
export type HexColorToken = Extract<ColorToken, `#${string}`>;

type HexDigit =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | 'A'
  | 'B'
  | 'C'
  | 'D'
  | 'E'
  | 'F'
  | 'a'
  | 'b'
  | 'c'
  | 'd'
  | 'e'
  | 'f';
/** Opacity as two hexadecimal digits, from "00" (transparent) to "FF" (opaque). */
export type AlphaSuffix = `${HexDigit}${HexDigit}`;

/** A six-digit token made translucent: `tint(Colors.status.pending, '18')` is "#FBBF2418". */
export function tint<C extends HexColorToken, A extends AlphaSuffix>(
  color: C,
  alpha: A,
): `${C}${A}` {
  return `${color}${alpha}`;
}
