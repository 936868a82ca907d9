import type { ClipboardPort } from '../clipboard';

interface BrowserClipboard {
  readText(): Promise<string>;
  writeText?(text: string): Promise<void>;
}

function browserClipboard(): BrowserClipboard | undefined {
  return (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator?.clipboard;
}

/**
 * navigator.clipboard.readText. A refused permission, a page without focus or a browser
 * without the API all reject, which the app treats as a clipboard it cannot read.
 */
export function createWebClipboard(
  clipboard: () => BrowserClipboard | undefined = browserClipboard,
): ClipboardPort {
  return {
    async readText() {
      const api = clipboard();
      if (typeof api?.readText !== 'function') throw new Error('Clipboard unavailable');
      return api.readText();
    },
    // A browser cannot tell without reading.
    hasText: async () => true,
    async writeText(text) {
      const api = clipboard();
      if (typeof api?.writeText !== 'function') throw new Error('Clipboard unavailable');
      await api.writeText(text);
    },
  };
}
