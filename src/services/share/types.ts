/** What a share sends: the words, and the link apart from them. */
export interface ShareContent {
  /** The share sheet's title, where the platform shows one. */
  title: string;
  /** The words, without the link. */
  text: string;
  /** The link, an absolute address. */
  url: string;
}

/**
 * How a share ended: a target took it, the user closed the sheet, or there
 * was no sheet to open and the link went onto the clipboard instead.
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  /**
   * Opens the platform's share sheet, or copies the link where there is
   * none; rejects when neither could be done.
   */
  share(content: ShareContent): Promise<ShareResult>;
}
