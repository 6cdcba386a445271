import type { ProviderAdapter } from '../callbackEvent';
import type { ProviderId } from '../providers';
import { inbrainAdapter } from './inbrain';
import { partnerAdapter } from './partner';
import { playtimeAdapter } from './playtime';
import { pollfishAdapter } from './pollfish';

/** One adapter per provider. */
export const ADAPTERS: Record<ProviderId, ProviderAdapter> = {
  inbrain: inbrainAdapter,
  pollfish: pollfishAdapter,
  playtime: playtimeAdapter,
  partner: partnerAdapter,
};
