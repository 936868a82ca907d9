/**
 * The app's icons, rendered from the one drawing of Zelvo's mark (assets/images/mark.svg: the
 * shield with the check of "Início"). After changing the drawing, run `npm run icons` and
 * commit the PNGs; a test fails while they differ from what this renders.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { Colors } from '../src/presentation/theme';

const ROOT = path.join(__dirname, '..');
export const MARK_FILE = path.join(ROOT, 'assets/images/mark.svg');
/** The launcher's ground, behind the adaptive icon's foreground and the splash. */
export const ICON_BACKGROUND = Colors.bg.primary;

const MARK_WIDTH = 44;
const MARK_HEIGHT = 50;

/** The attributes of the mark's shape with this id. */
function shapeOf(svg: string, id: string): string {
  const element = new RegExp(`<path id="${id}"([^>]*)/>`).exec(svg);
  if (!element) throw new Error(`${MARK_FILE} has no <path id="${id}">`);
  return element[1]!;
}

function attribute(shape: string, name: string): string {
  const value = new RegExp(`\\s${name}="([^"]*)"`).exec(shape);
  if (!value) throw new Error(`The mark's shape lacks ${name}: ${shape}`);
  return value[1]!;
}

interface Variant {
  readonly file: string;
  readonly size: number;
  /** The shield's height in pixels, centred. */
  readonly markHeight: number;
  readonly background?: string;
  /**
   * White on transparent, the check cut out: what Android draws in the status bar and, tinted,
   * as a themed launcher icon.
   */
  readonly silhouette?: boolean;
}

export const VARIANTS: readonly Variant[] = [
  // The legacy launcher icon and the stores' listing: the mark on the app's ground.
  { file: 'assets/images/icon.png', size: 1024, markHeight: 620, background: ICON_BACKGROUND },
  // Android 8+ masks the foreground to a circle or a squircle: the mark stays inside the
  // 66/108 safe zone (a circle 621 px across), shield and all.
  { file: 'assets/images/adaptive-icon.png', size: 1024, markHeight: 460 },
  // Android 13+ themed icons: the same place as the foreground, drawn from its alpha alone.
  {
    file: 'assets/images/adaptive-icon-monochrome.png',
    size: 1024,
    markHeight: 460,
    silhouette: true,
  },
  { file: 'assets/images/notification-icon.png', size: 96, markHeight: 88, silhouette: true },
  { file: 'assets/images/splash-icon.png', size: 1024, markHeight: 820 },
];

export function variantSvg(mark: string, variant: Variant): string {
  const shield = shapeOf(mark, 'shield');
  const check = shapeOf(mark, 'check');
  const scale = variant.markHeight / MARK_HEIGHT;
  const x = (variant.size - MARK_WIDTH * scale) / 2;
  const y = (variant.size - MARK_HEIGHT * scale) / 2;
  const body = variant.silhouette
    ? `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${MARK_WIDTH}" height="${MARK_HEIGHT}">` +
      `<path d="${attribute(shield, 'd')}" fill="#FFFFFF"/>` +
      `<path${check.replace(/\sstroke="[^"]*"/, ' stroke="#000000"')}/>` +
      `</mask></defs><rect width="${MARK_WIDTH}" height="${MARK_HEIGHT}" fill="#FFFFFF" mask="url(#cut)"/>`
    : `<path${shield}/><path${check}/>`;
  const ground = variant.background
    ? `<rect width="${variant.size}" height="${variant.size}" fill="${variant.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${variant.size}" height="${variant.size}">` +
    `${ground}<g transform="translate(${x} ${y}) scale(${scale})">${body}</g></svg>`
  );
}

/**
 * The part of @resvg/resvg-js used here, loaded without its typings: they pull Node's into the
 * type-check in an order that makes the DOM's timers win over Node's everywhere else.
 */
interface Renderer {
  render(): { asPng(): Buffer; readonly pixels: Buffer };
}
const { Resvg } = createRequire(__filename)('@resvg/resvg-js') as {
  Resvg: new (svg: string, options: { fitTo: { mode: 'original' } }) => Renderer;
};

/**
 * The marks the screens draw, as images at 1, 2 and 3 device pixels per point (React Native
 * picks the one for the phone's density), so no vector library ships in the bundle.
 */
interface ScreenImage {
  /** The file of the 1× image; "@2x" and "@3x" files stand beside it. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly viewBox: string;
  /** The drawing, in the view box's units. */
  readonly body: (mark: string) => string;
}

// The tab marks: strokes on a 24-unit grid, white, tinted by the screen (many fonts, in
// browsers and on phones alike, lack "⌖" and draw an empty box in its place). Drawn at the
// largest size a screen shows them, 44 points.
const GLYPH_STROKES =
  'fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const glyph = (file: string, shapes: string): ScreenImage => ({
  file,
  width: 44,
  height: 44,
  viewBox: '0 0 24 24',
  body: () => `<g ${GLYPH_STROKES}>${shapes}</g>`,
});

export const SCREEN_IMAGES: readonly ScreenImage[] = [
  // A house: roof and walls in one outline.
  glyph('assets/images/glyph-house.png', '<path d="M4 11 L12 4 L20 11 V20 H4 Z"/>'),
  // A ring crossed by lines that run past its edge.
  glyph(
    'assets/images/glyph-target.png',
    '<circle cx="12" cy="12" r="6"/><path d="M12 2 V22 M2 12 H22"/>',
  ),
  // An arc turning back over the top, its head pointing down at the left end.
  glyph('assets/images/glyph-back.png', '<path d="M19 17 A7 7 0 0 0 5 17 M2 13.5 L5 17 L8 13.5"/>'),
  // The shield of "Início"'s header, under the check its text draws.
  {
    file: 'assets/images/shield.png',
    width: MARK_WIDTH,
    height: MARK_HEIGHT,
    viewBox: `0 0 ${MARK_WIDTH} ${MARK_HEIGHT}`,
    body: (mark) => `<path${shapeOf(mark, 'shield')}/>`,
  },
];

const SCALES = [1, 2, 3];

function scaledFile(file: string, scale: number): string {
  return scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`);
}

export interface RenderedIcon {
  readonly file: string;
  readonly size: number;
  readonly png: Buffer;
  /** RGBA, row by row. */
  readonly pixels: Buffer;
}

function render(file: string, size: number, svg: string): RenderedIcon {
  const image = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  return { file, size, png: image.asPng(), pixels: image.pixels };
}

export function renderIcons(mark = readFileSync(MARK_FILE, 'utf8')): RenderedIcon[] {
  const icons = VARIANTS.map((variant) =>
    render(variant.file, variant.size, variantSvg(mark, variant)),
  );
  const screens = SCREEN_IMAGES.flatMap((image) =>
    SCALES.map((scale) => {
      const [width, height] = [image.width * scale, image.height * scale];
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${image.viewBox}">` +
        `${image.body(mark)}</svg>`;
      return render(scaledFile(image.file, scale), width, svg);
    }),
  );
  return [...icons, ...screens];
}

if (require.main === module) {
  for (const icon of renderIcons()) {
    writeFileSync(path.join(ROOT, icon.file), icon.png);
    console.log(`${icon.file} (${icon.size} px wide)`);
  }
}
