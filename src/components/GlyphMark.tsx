import type { ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** The three tab marks; the target mark also stands in the empty views of the home and live tabs. */
export type MarkGlyph = '⌂' | '⌖' | '↶';

/**
 * Each glyph drawn as vector strokes on a 24-unit grid: many fonts, in browsers and on
 * phones alike, lack "⌖" and draw an empty box in its place.
 */
const STROKES: Record<MarkGlyph, ReactNode> = {
  // A house: roof and walls in one outline.
  '⌂': <Path d="M4 11 L12 4 L20 11 V20 H4 Z" />,
  // A ring crossed by lines that run past its edge.
  '⌖': (
    <>
      <Circle cx={12} cy={12} r={6} />
      <Path d="M12 2 V22 M2 12 H22" />
    </>
  ),
  // An arc turning back over the top, its head pointing down at the left end.
  '↶': <Path d="M19 17 A7 7 0 0 0 5 17 M2 13.5 L5 17 L8 13.5" />,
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
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {STROKES[glyph]}
    </Svg>
  );
}
