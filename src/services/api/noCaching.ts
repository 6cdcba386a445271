/** How a GET asks that its reply neither comes from nor goes into a cache. */
export interface NoCaching {
  readonly cache?: RequestCache;
  readonly headers: Readonly<Record<string, string>>;
}

// The browser honours the fetch option for its own cache; extra request
// headers would only widen what the backend's CORS has to allow.
export const noCaching: NoCaching = { cache: 'no-store', headers: {} };
