/**
 * The system's share sheet, for a text message. What the user did there is not reported;
 * only whether the sheet opened, or the message was copied instead where there is none.
 */
export type ShareOutcome = 'sheet' | 'copied';

export interface SharePort {
  /** Fails when the message could be neither shared nor copied. */
  shareMessage(message: string): Promise<ShareOutcome>;
}
