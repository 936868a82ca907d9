/** Hands a phone number to the phone's dialer ("tel:" URL); the user still places the call. */
export interface DialerPort {
  dial(phoneNumber: string): Promise<void>;
}

/** "tel:190"; only digits, "+" and "*"/"#" belong in the number. */
export function telUrl(phoneNumber: string): string {
  if (!/^\+?[0-9*#]+$/.test(phoneNumber)) throw new Error(`Not a phone number: ${phoneNumber}`);
  return `tel:${phoneNumber}`;
}

export const NO_DIALER_TITLE = 'Não foi possível abrir o discador';
export const noDialerMessage = (phoneNumber: string) =>
  `Ligue para ${phoneNumber} de outro telefone.`;
