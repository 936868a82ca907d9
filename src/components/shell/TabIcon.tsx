/*
 * Draws a tab's glyph at one fixed size, accented in colour while the tab is focused.
 */
import { Colors } from '@/presentation/theme';

import { GlyphMark, type MarkGlyph } from '../GlyphMark';

export function TabIcon({ icon, focused }: { icon: MarkGlyph; focused: boolean }) {
  return (
    <GlyphMark glyph={icon} size={22} color={focused ? Colors.text.accent : Colors.text.tertiary} />
  );
}
