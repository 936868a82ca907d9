/**
 * The phone's SMS composer, filled with a text for the user to send: an SMS needs no mobile
 * data, only the voice network, which reaches further.
 */
export interface SmsPort {
  /** Whether this device can send an SMS at all; false when it cannot tell. Never fails. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the text and no recipient; fails when none can be opened. */
  compose(body: string): Promise<void>;
}

/** The "sms:" link a browser hands to the system, with the text as its body. */
export function smsUrl(body: string): string {
  return `sms:?body=${encodeURIComponent(body)}`;
}
