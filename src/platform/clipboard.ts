/** The clipboard, read only: the app offers and pastes ride links from it, never writes. */
export interface ClipboardPort {
  /** The clipboard's text, the empty text when it holds none; fails when it cannot be read. */
  readText(): Promise<string>;
}
