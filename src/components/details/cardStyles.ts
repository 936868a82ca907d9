import { StyleSheet } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

/** The surface and title shared by the details screen's cards. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { color: Colors.text.primary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  body: { color: Colors.text.secondary, fontSize: FontSize.sm, lineHeight: 19 },
  pressed: PressedLook,
});
