import type { ShareContent, ShareResult } from './types';

/** The parts of the browser's navigator a share uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

const isAbort = (error: unknown) =>
  error instanceof Error
    ? error.name === 'AbortError'
    : typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'AbortError';

/**
 * The Web Share API where the browser has it and takes this content; a
 * sheet the user closes is the end of it. Anything else (no API, a refusal
 * such as a page without a press behind it) copies the link instead.
 */
export async function shareOnTheWeb(
  content: ShareContent,
  nav: ShareNavigator | undefined,
): Promise<ShareResult> {
  const data: ShareData = {
    title: content.title,
    text: content.text,
    url: content.url,
  };
  if (nav?.share) {
    let takes = true;
    try {
      takes = nav.canShare ? nav.canShare(data) : true;
    } catch {
      takes = false;
    }
    if (takes) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) {
          return 'dismissed';
        }
      }
    }
  }
  if (!nav?.clipboard) {
    throw new Error('share(): this page can neither share nor copy');
  }
  await nav.clipboard.writeText(content.url);
  return 'copied';
}
