import { Linking, Share } from 'react-native';

import { telUrl, type DialerPort } from '../dialer';
import type { SharePort } from '../share';

export const expoShare: SharePort = {
  shareMessage: async (message) => {
    await Share.share({ message });
  },
};

export const expoDialer: DialerPort = {
  dial: (phoneNumber) => Linking.openURL(telUrl(phoneNumber)),
};
