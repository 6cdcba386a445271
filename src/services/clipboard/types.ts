export interface ClipboardService {
  /** Puts the text on the device clipboard; rejects when it cannot. */
  setString(text: string): Promise<void>;
}
