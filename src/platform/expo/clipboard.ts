import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from '../clipboard';

export const expoClipboard: ClipboardPort = {
  readText: async () => (await Clipboard.getStringAsync()) ?? '',
  // Reads the clip's description only, which shows the user no "pasted" notice.
  hasText: () => Clipboard.hasStringAsync(),
  writeText: async (text) => {
    // False when the system refused it.
    if (!(await Clipboard.setStringAsync(text))) throw new Error('Clipboard refused the text');
  },
};
