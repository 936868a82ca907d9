/*
 * Draws the page expo-router shows when no route matches the address: a glyph, a heading and one
 * button that navigates to "/". The ErrorBoundary export is the name expo-router looks for when a
 * route fails to render.
 */
import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TARGET_SLOP, targetBox } from '@/components/touchTarget';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

export { ScreenFault as ErrorBoundary } from '@/components/shell/ScreenFault';

export default function NotFoundScreen() {
  const router = useRouter();
  // The root stack hides headers and the options here set just a title, so the heading below is
  // what the user sees. The glyph is decoration and is hidden from screen readers with one
  // property for iOS and one for Android.
  return (
    <View style={styles.container}>
      <Stack.Screen options={{ title: 'Página não encontrada' }} />
      <Text style={styles.glyph} accessibilityElementsHidden importantForAccessibility="no">
        🔍
      </Text>
      <Text style={styles.heading} accessibilityRole="header">
        Página não encontrada
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar ao início"
        onPress={() => router.navigate('/')}
        hitSlop={TARGET_SLOP}
        style={({ pressed }) => [styles.button, pressed && PressedLook]}
      >
        <Text style={styles.buttonText}>← Voltar ao início</Text>
      </Pressable>
    </View>
  );
}

/**
 * In button, targetBox is spread first, so the keys written after it win where both set the same
 * one.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bg.primary,
    padding: Spacing.xl,
    gap: Spacing.lg,
  },
  glyph: { fontSize: 48 },
  heading: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  button: {
    ...targetBox,
    // The darker shade: light text on brand.primary is under 4.5:1.
    backgroundColor: Colors.brand.primaryDark,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  buttonText: {
    color: Colors.text.primary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
});
