/**
 * The phone's SMS composer, filled with a text for the user to send: an SMS needs no mobile
 * data, only the voice network, which reaches further.
 */
export interface SmsPort {
  /** Whether this device can send an SMS at all; false when it cannot tell. Never fails. */
  isAvailable(): Promise<boolean>;
  /**
   * Opens the composer with the text and no recipient: settles once it is open (not when the
   * user is done with it), and fails when none can be opened.
   */
  compose(body: string): Promise<void>;
}

// A high half not followed by a low one, or a low half not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The "sms:" link a browser hands to the system, with the text as its body. A lone half of a
 * surrogate pair, which `encodeURIComponent` refuses, goes as U+FFFD: the text is sent, not
 * dropped.
 */
export function smsUrl(body: string): string {
  return `sms:?body=${encodeURIComponent(body.replace(LONE_SURROGATE, '\uFFFD'))}`;
}
