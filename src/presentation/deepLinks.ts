/** The one scheme the phone takes deep links by; both host projects register it. */
export const DEEP_LINK_SCHEME = 'quorvex';

export const DEEP_LINK_PREFIX = `${DEEP_LINK_SCHEME}://`;
