/**
 * WCAG contrast between a text colour and what it is drawn on. Colours are "#RRGGBB",
 * "#RRGGBBAA" (a token with its alpha suffix) or "rgba(r, g, b, a)"; a translucent one is laid
 * over the surface beneath it first, as the screen composes it.
 */

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
  }
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour this reads: ${colour}`);
}

/** The colour seen where `colour` is drawn over the opaque `beneath`. */
function over(colour: string, beneath: Rgb): Rgb {
  const [r, g, b, a] = parse(colour);
  return [r * a + beneath[0] * (1 - a), g * a + beneath[1] * (1 - a), b * a + beneath[2] * (1 - a)];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio of `text` on `layers`, listed from the bottom up: the first opaque, each
 * next one laid over what is beneath it.
 */
export function contrastRatio(text: string, layers: readonly string[]): number {
  const [bottom, ...rest] = layers;
  if (bottom === undefined) throw new Error('a text needs something to be drawn on');
  const base = rest.reduce<Rgb>((beneath, layer) => over(layer, beneath), over(bottom, [0, 0, 0]));
  const [lighter, darker] = [luminance(over(text, base)), luminance(base)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}
