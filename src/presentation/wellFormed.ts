/**
 * A text every channel can carry: each half of a surrogate pair that has lost its other half
 * becomes U+FFFD. `encodeURIComponent` throws on such a half, and a store, a share sheet or
 * a message app may refuse or mangle the text around it; the rest of the text is kept as is.
 */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    }
    out += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}
