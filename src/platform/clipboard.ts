/**
 * The clipboard: the app offers and pastes ride links from it, and writes one thing only, the
 * emergency message the user asked to copy.
 */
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
  /** Puts the text on the clipboard; fails when it cannot. */
  writeText(text: string): Promise<void>;
}
