// The headers both web servers (vite dev and vite preview) send with every
// response, the app page's Content-Security-Policy among them. The policy
// names the backend, the Auth emulator and the crash-reporting host of the
// settings the server was started with, as /env.js does.
import type { Connect, Plugin } from 'vite';

type Settings = Readonly<Record<string, string | undefined>>;

// Where the Firebase JS SDK signs in and refreshes ID tokens.
const FIREBASE_AUTH_ENDPOINTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** The http(s) origin of a setting's address, or null when it has none. */
function originOf(value: string | undefined): string | null {
  try {
    const url = new URL(value?.trim() ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/** A bare host, with an optional port, as PARTNER_GAMES_HOST names one. */
function hostSource(value: string | undefined): string | null {
  const host = value?.trim() ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : null;
}

const present = (values: (string | null)[]): string[] =>
  values.filter((value): value is string => value !== null);

/**
 * The app page's policy for these settings. Survey pages come from the
 * backend and from survey hosts that only the backend's replies name, and
 * they move on to further hosts as a survey runs, so frames may load any
 * https page; over plain http (local runs) only the backend's own pages and
 * the partner games host. Pictures come from the backend and the hosts its
 * replies name. react-native-web writes its styles into <style> elements,
 * hence 'unsafe-inline' for styles alone.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const api = originOf(settings.API_URL);
  const emulator = originOf(settings.FIREBASE_AUTH_EMULATOR_URL);
  const crashReports = settings.SENTRY_DSN?.trim()
    ? originOf(settings.SENTRY_DSN)
    : null;
  const partnerGames = hostSource(settings.PARTNER_GAMES_HOST);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', present(["'self'", 'data:', 'https:', api])],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      present([
        "'self'",
        api,
        ...FIREBASE_AUTH_ENDPOINTS,
        emulator,
        crashReports,
      ]),
    ],
    ['frame-src', present([api, 'https:', partnerGames])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // Never in a frame, its own survey frame included: a survey page that
    // navigated there would run with the app's origin.
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Every response's headers. The camera and microphone may be handed to a
 * survey frame (its `allow`), whatever its host; the page itself asks for
 * the location only.
 */
export function webHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': [
      'geolocation=(self)',
      'camera=*',
      'microphone=*',
      'autoplay=*',
      'payment=()',
      'usb=()',
      'serial=()',
      'hid=()',
      'midi=()',
      'display-capture=()',
    ].join(', '),
  };
}

/**
 * Puts the headers on every response of both servers, Vite's own error and
 * 404 pages and its host check's refusals included: a middleware in front
 * of Vite's, rather than `server.headers`, which only some responses get.
 */
export function securityHeaders(settings: Settings = process.env): Plugin {
  const setHeaders: Connect.NextHandleFunction = (_req, res, next) => {
    for (const [name, value] of Object.entries(webHeaders(settings))) {
      res.setHeader(name, value);
    }
    next();
  };
  // Vite has put its CORS and host-check middlewares in place by now.
  const first = (middlewares: Connect.Server) => {
    middlewares.stack.unshift({ route: '', handle: setHeaders });
  };
  return {
    name: 'quorvex-security-headers',
    configureServer: server => first(server.middlewares),
    configurePreviewServer: server => first(server.middlewares),
  };
}
