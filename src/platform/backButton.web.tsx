import type { NativeStackHeaderBackProps } from 'expo-router/native-stack';
import { HeaderBackButton } from 'expo-router/react-navigation';

/**
 * The navigator's own back button, named "Voltar" alone: left to itself it reads its label
 * followed by the English "back".
 */
export const backButtonOptions = {
  headerLeft: (props: NativeStackHeaderBackProps) =>
    props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Voltar" /> : null,
};
