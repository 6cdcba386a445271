import { openableUrl } from '../linking/openableUrl';
import { log } from '../log/log';

/** What the survey pages post to the window that frames them. */
export const NAVIGATION_MESSAGE_TYPE = 'survey-navigation';

/**
 * The frame's address and origin, or null when it must not load: not an
 * absolute http(s) address, or one of the app's own origin (a sandboxed
 * frame with scripts and the same origin could lift its own sandbox).
 */
export function frameSourceFor(
  url: string,
  appOrigin: string,
): { src: string; origin: string } | null {
  const src = openableUrl(url);
  if (src === null) {
    return null;
  }
  const origin = originOf(src);
  if (origin === null) {
    log.warn('frameSourceFor()', 'address has no origin: not loaded');
    return null;
  }
  if (origin === appOrigin) {
    log.warn('frameSourceFor()', "the app's own origin: not loaded");
    return null;
  }
  return { src, origin };
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

interface ReceivedMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The address a navigation message reports, or null unless it came from the
 * frame's own window, from the origin the frame was loaded with, in exactly
 * the shape {type: "survey-navigation", url}, naming an address of that
 * origin.
 */
export function reportedNavigation(
  message: ReceivedMessage,
  frameWindow: unknown,
  loadedOrigin: string,
): string | null {
  if (frameWindow == null || message.source !== frameWindow) {
    return null;
  }
  if (message.origin !== loadedOrigin) {
    return null;
  }
  const { data } = message;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return null;
  }
  const proto: unknown = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) {
    return null;
  }
  const keys = Object.keys(data).sort();
  if (keys.length !== 2 || keys[0] !== 'type' || keys[1] !== 'url') {
    return null;
  }
  const { type, url } = data as { type: unknown; url: unknown };
  if (type !== NAVIGATION_MESSAGE_TYPE || typeof url !== 'string') {
    return null;
  }
  if (openableUrl(url) === null || originOf(url) !== loadedOrigin) {
    return null;
  }
  return url;
}
