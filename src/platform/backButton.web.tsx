import type { NativeStackHeaderBackProps } from 'expo-router/native-stack';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { StyleSheet } from 'react-native';

/**
 * The navigator's own back button, named "Voltar" alone (left to itself it reads its label
 * followed by the English "back"), in a box a finger can hit.
 */
export const backButtonOptions = {
  headerLeft: (props: NativeStackHeaderBackProps) =>
    props.canGoBack ? (
      <HeaderBackButton {...props} accessibilityLabel="Voltar" style={styles.target} />
    ) : null,
};

const styles = StyleSheet.create({
  // The arrow stays where it was: the box grows around it.
  target: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 0,
  },
});
