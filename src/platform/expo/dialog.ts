import { Alert } from 'react-native';

import type { DialogPort } from '../dialog';

export const expoDialog: DialogPort = {
  show: (title, message, buttons) => {
    const cancel = buttons.find((button) => button.style === 'cancel');
    // Android's Alert ignores Back and taps outside unless told otherwise.
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: true, onDismiss: cancel?.onPress },
    );
  },
};
