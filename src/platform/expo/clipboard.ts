import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from '../clipboard';

export const expoClipboard: ClipboardPort = {
  readText: async () => (await Clipboard.getStringAsync()) ?? '',
};
