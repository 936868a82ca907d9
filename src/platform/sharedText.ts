/**
 * Texts that other apps hand to Zelvo: a message or a link shared to it from Android's share
 * sheet, or the link in a "zelvo://track?link={url-encoded link}" address. The web has neither.
 */
export interface SharedTextSubscription {
  remove(): void;
}

export interface SharedTextPort {
  /**
   * Calls the listener with every text handed over from now on until removed, and once with the
   * one that opened the app, if that was not handed to an earlier listener. The text is as it
   * came: it may hold no link at all.
   */
  onText(listener: (text: string) => void): SharedTextSubscription;
}

// "zelvo://track?…", also written "zelvo:///track?…"; a fragment is ignored.
const TRACK_ADDRESS = /^zelvo:\/\/\/?track\/?(?:\?([^#]*))?(?:#.*)?$/i;

/**
 * The text that a "zelvo://track" address hands over: its "link" parameter, decoded, or the
 * empty text when it has none or it cannot be decoded; null for any other address.
 */
export function textOfTrackAddress(address: string): string | null {
  const match = TRACK_ADDRESS.exec(address);
  if (!match) return null;
  for (const pair of (match[1] ?? '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'link') continue;
    try {
      return decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * The route an address opened from outside leads to: "Início" ("/") for a track address, in
 * either form the router may hand over (the whole address, or its path alone); any other
 * address unchanged.
 */
export function routeOfAddress(path: string): string {
  return textOfTrackAddress(path) !== null || /^\/?track\/?(?:[?#]|$)/i.test(path) ? '/' : path;
}
