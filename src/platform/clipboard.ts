/** The clipboard, read only: the app offers and pastes ride links from it, never writes. */
export interface ClipboardPort {
  /**
   * The clipboard's text, the empty text when it holds none; fails when it cannot be read.
   * Android 10+ refuses a window without input focus, and that refusal reads as empty.
   */
  readText(): Promise<string>;
  /**
   * Whether the clipboard holds text, without reading it (Android 12+ tells the user of every
   * read). Where the platform cannot tell, true.
   */
  hasText(): Promise<boolean>;
}
