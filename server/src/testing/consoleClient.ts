import assert from 'node:assert/strict';
import type { TestServer } from './testServer';

/** A console page as a browser would have it. */
export interface ConsolePage {
  status: number;
  headers: Headers;
  html: string;
  /** Where a redirect points. */
  location: string | null;
}

/**
 * A browser on the console, for tests over real HTTP: it keeps the cookies
 * the console sets (on the console's path), sends its Origin with every
 * post, and reads the CSRF token from the last page it was given.
 */
export interface ConsoleClient {
  get(path: string): Promise<ConsolePage>;
  /** Posts a form with the last page's CSRF token, unless `fields` gives one. */
  post(
    path: string,
    fields: Record<string, string | string[]>,
    options?: { origin?: string | null; csrf?: string | null },
  ): Promise<ConsolePage>;
  cookies: Map<string, string>;
  /** The CSRF token of the last page that had a form. */
  csrf: string;
  signIn(email: string, password?: string): Promise<ConsolePage>;
}

const CSRF = /name="_csrf" value="([^"]*)"/;

export function consoleClient(server: TestServer): ConsoleClient {
  const cookies = new Map<string, string>();
  const client: ConsoleClient = {
    cookies,
    csrf: '',
    async get(path) {
      return request('GET', path);
    },
    async post(path, fields, options = {}) {
      const form = new URLSearchParams();
      const csrf = options.csrf === undefined ? client.csrf : options.csrf;
      if (csrf !== null) {
        form.append('_csrf', csrf);
      }
      for (const [name, value] of Object.entries(fields)) {
        for (const v of Array.isArray(value) ? value : [value]) {
          form.append(name, v);
        }
      }
      const origin = options.origin === undefined ? server.url : options.origin;
      return request('POST', path, form, origin);
    },
    async signIn(email, password = 'correct horse') {
      await client.get('/console/signin');
      return client.post('/console/signin', { email, password });
    },
  };

  async function request(
    method: string,
    path: string,
    form?: URLSearchParams,
    origin?: string | null,
  ): Promise<ConsolePage> {
    const headers: Record<string, string> = {};
    if (cookies.size > 0) {
      headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    if (origin) {
      headers.origin = origin;
    }
    const r = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: form?.toString(),
      redirect: 'manual',
    });
    for (const line of r.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';').map(p => p.trim());
      const name = pair.slice(0, pair.indexOf('='));
      const value = pair.slice(pair.indexOf('=') + 1);
      const pathAttribute = attributes.find(a => /^path=/i.test(a));
      assert.equal(
        pathAttribute?.slice(5),
        '/console',
        `${name} is kept to the console's path`,
      );
      const expired = attributes.some(
        a => /^max-age=0$/i.test(a) || /^expires=Thu, 01 Jan 1970/i.test(a),
      );
      if (expired || value === '') {
        cookies.delete(name);
      } else {
        cookies.set(name, value);
      }
    }
    const html = await r.text();
    const token = CSRF.exec(html)?.[1];
    if (token) {
      client.csrf = token;
    }
    return {
      status: r.status,
      headers: r.headers,
      html,
      location: r.headers.get('location'),
    };
  }
  return client;
}
