import type { NoCaching } from './noCaching';

// React Native's fetch turns `cache: 'no-store'` on a GET into a "?_=<time>"
// on the address, and a backend may route or sign exact paths. The native
// HTTP stacks honour these request headers instead, leaving the address as
// given.
export const noCaching: NoCaching = {
  headers: { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
};
