import { StyleSheet } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

/** The info look of a screen's short message to the user (home's answers, "já acompanhada"). */
export const infoNotice = StyleSheet.create({
  box: {
    backgroundColor: Colors.alert.info.bg,
    borderColor: Colors.alert.info.border,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  text: {
    color: Colors.alert.info.text,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
});
