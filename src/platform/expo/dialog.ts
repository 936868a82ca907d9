import { Alert } from 'react-native';

import type { DialogPort } from '../dialog';

export const expoDialog: DialogPort = {
  show: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    ),
};
