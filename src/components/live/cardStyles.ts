import { StyleSheet } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

/** The surface and small-caps label shared by the live tab's cards. */
export const cardStyles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: Colors.bg.card,
    borderColor: Colors.border.subtle,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  label: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  pressed: PressedLook,
});
