/** The system's share sheet, for a text message. Its outcome is not reported. */
export interface SharePort {
  shareMessage(message: string): Promise<void>;
}
