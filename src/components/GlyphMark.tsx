import { Image, type ImageSourcePropType } from 'react-native';

/** The three tab marks; the target mark also stands in the empty views of the home and live tabs. */
export type MarkGlyph = '⌂' | '⌖' | '↶';

/**
 * Each glyph is a white stroke drawing (rendered by tools/icons.ts), tinted here: many fonts,
 * in browsers and on phones alike, lack "⌖" and draw an empty box in its place.
 */
const IMAGES: Record<MarkGlyph, ImageSourcePropType> = {
  '⌂': require('../../assets/images/glyph-house.png'),
  '⌖': require('../../assets/images/glyph-target.png'),
  '↶': require('../../assets/images/glyph-back.png'),
};

export function GlyphMark({
  glyph,
  size,
  color,
}: {
  glyph: MarkGlyph;
  size: number;
  color: string;
}) {
  return (
    <Image
      source={IMAGES[glyph]}
      style={{ width: size, height: size, tintColor: color }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
