/*
 * Checks the theme's tables at run time and the types of tint at compile time. Two recursive
 * helpers walk the tables: leaves yields the values with their paths, for checks on format, and
 * groups yields the objects, for checks on freezing.
 */
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from './theme';

/**
 * Paths are dotted: Colors gives pairs such as "status.pending" with "#FBBF24".
 */
function leaves(table: object, path = ''): [string, unknown][] {
  return Object.entries(table).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? leaves(value as object, `${path}${key}.`)
      : [[`${path}${key}`, value]],
  );
}

/**
 * The table itself comes first, then the objects nested in it. Object.freeze is shallow, so each
 * level has to be tested.
 */
function groups(table: object): object[] {
  const inner = Object.values(table).filter((v): v is object => typeof v === 'object' && v);
  return [table, ...inner.flatMap(groups)];
}

describe('theme tokens', () => {
  it('are frozen all the way down', () => {
    for (const table of [Colors, Spacing, BorderRadius, FontSize, FontWeight]) {
      for (const group of groups(table)) expect(Object.isFrozen(group)).toBe(true);
    }
    // Reflect.set reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(Colors.status, 'pending', '#000000')).toBe(false);
    expect(Colors.status.pending).toBe('#FBBF24');
  });

  it('write every colour as six-digit hex or rgba, so that a suffix makes eight digits', () => {
    for (const [path, value] of leaves(Colors)) {
      // The path stands on both sides so that a failure names the token.
      expect([path, value]).toEqual([
        path,
        expect.stringMatching(/^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, 0?\.\d+\))$/),
      ]);
    }
  });

  it('keep lengths as numbers and weights as texts', () => {
    for (const table of [Spacing, BorderRadius, FontSize]) {
      for (const [, value] of leaves(table)) expect(typeof value).toBe('number');
    }
    for (const [, value] of leaves(FontWeight)) expect(value).toMatch(/^[1-9]00$/);
  });
});

describe('tint', () => {
  it('appends the alpha digits to a six-digit token', () => {
    expect(tint(Colors.status.pending, '18')).toBe('#FBBF2418');
    expect(tint(Colors.brand.primary, 'ff')).toBe('#6574FFff');
  });

  // Nothing is asserted at run time: the type check fails if either call stops being an error.
  it('takes no rgba token and no malformed suffix', () => {
    // @ts-expect-error an rgba colour has no place for a suffix
    tint(Colors.bg.overlay, '18');
    // @ts-expect-error the suffix is two hexadecimal digits
    tint(Colors.status.pending, '1G');
  });
});
