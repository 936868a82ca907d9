/*
 * Holds the app's colour pairs to a minimum contrast and checks the calculator that measures them.
 * Theme colours are expanded into a table of text colour and background layers, and each row
 * becomes one test through contrastRatio. A second, small table with ratios known in advance tests
 * the arithmetic itself, so a failing pair can be told from a broken formula.
 */
import { contrastRatio } from './contrast';
import { Colors, tint } from './theme';

const { bg, text, status, alert } = Colors;
/**
 * The keys end up in the test titles, so a failure names the surface as well as the role.
 */
const surfaces = {
  primary: bg.primary,
  secondary: bg.secondary,
  card: bg.card,
  elevated: bg.elevated,
  tertiary: bg.tertiary,
};
const severities = ['info', 'warning', 'critical'] as const;

/**
 * Layers run from the bottom up, and the first must be opaque: contrastRatio composes each later
 * one over the result so far.
 */
type Pair = readonly [where: string, text: string, layers: readonly string[]];

// Every text colour the screens draw, on every background they draw it on, a translucent
// background over the surface beneath it.
const PAIRS: readonly Pair[] = [
  ...Object.entries(surfaces).flatMap(([name, surface]) =>
    (['primary', 'secondary', 'tertiary', 'accent', 'danger'] as const).map((role): Pair => [
      `text.${role} on bg.${name}`,
      text[role],
      [surface],
    ]),
  ),
  // Alerts: rows in the details' card, banners on the screen's own background.
  ...severities.flatMap((severity) =>
    [bg.card, bg.primary].flatMap((surface): Pair[] => [
      [`${severity} alert title`, alert[severity].text, [surface, alert[severity].bg]],
      [`${severity} alert message`, text.secondary, [surface, alert[severity].bg]],
      [`${severity} alert time`, text.secondary, [surface, alert[severity].bg]],
    ]),
  ),
  // Status labels on their own faint pill: trip cards, the details' status card.
  ...(['pending', 'tracking', 'completed', 'lost', 'cancelled'] as const).map((name): Pair => [
    `"${name}" badge`,
    status[name],
    [bg.card, tint(status[name], '18')],
  ]),
  ["the live tab's green badge", status.success, [bg.card, tint(status.success, '1F')]],
  ["the live tab's amber badge", '#FBBF24', [bg.card, tint(status.warning, '1F')]],
  ['"WS" on its pill', status.success, [bg.card, tint(status.success, '20')]],
  ['"LIVE" on its pill', status.danger, [bg.card, tint(status.danger, '20')]],
  ['a late signal on its pill', status.warning, [bg.card, tint(status.warning, '1F')]],
  ['the stop button and error banners', status.danger, [bg.primary, tint(status.danger, '14')]],
  ['the far-away badge', status.danger, [bg.card, tint(status.danger, '18')]],
  ['the home message box', alert.info.text, [bg.primary, alert.info.bg]],
  ['the selected history chip', text.accent, [bg.primary, 'rgba(101,116,255,.16)']],
  ['the detected link card', status.success, [bg.primary, 'rgba(52,211,153,.09)']],
  ['"Rastrear agora"', text.inverse, [status.success]],
  ['"Rastrear corrida"', '#FFFFFF', [Colors.brand.primaryDark]],
  ['"← Voltar ao início"', text.primary, [Colors.brand.primaryDark]],
  ["a driver's initial", '#FFFFFF', [Colors.brand.primaryDark]],
  ['"Opções de emergência"', '#FFFFFF', ['#991B1B']],
  ["the map's live badge", '#FFFFFF', ['#1d1d2e', 'rgba(220, 38, 38, 0.9)']],
];

describe('contrast', () => {
  // Rows with literal colours, such as '#991B1B', do not follow the theme; a new colour there
  // needs its row edited by hand. Rows built from tokens are measured again with each theme
  // change.
  it.each(PAIRS)('%s is 4.5:1 at least', (_where, colour, layers) => {
    // 4.5:1 is the WCAG AA minimum for normal-size text. It is applied to each pair alike, without
    // the lower 3:1 limit that large text may use.
    expect(contrastRatio(colour, layers)).toBeGreaterThanOrEqual(4.5);
  });

  // Black and white give (1 + 0.05) / (0 + 0.05) = 21. Half white over black is channel 127.5,
  // whose linear luminance is about 0.214, so black text on it gives 0.264 / 0.05 = 5.28.
  it.each([
    ['white on black', '#FFFFFF', ['#000000'], 21],
    ['a colour on itself', '#6574FF', ['#6574FF'], 1],
    ['a full tint is the colour', '#FFFFFF', ['#000000', '#000000FF'], 21],
    ['an empty tint is nothing', '#FFFFFF', ['#000000', '#FFFFFF00'], 21],
    ['half white over black', '#000000', ['#000000', 'rgba(255, 255, 255, 0.5)'], 5.28],
  ])('reads %s', (_name, colour, layers, ratio) => {
    expect(contrastRatio(colour, layers)).toBeCloseTo(ratio, 1);
  });
});
