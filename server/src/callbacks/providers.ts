import { backendText } from '../backendTexts';

/** The providers whose callbacks this server takes, as routes and settings name them. */
export const PROVIDER_IDS = [
  'inbrain',
  'pollfish',
  'playtime',
  'partner',
] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export interface ProviderDescription {
  /** Prefix of its settings: INBRAIN_CALLBACK_SECRET, … */
  settingsPrefix: string;
  /** The ledger kind of its credits. */
  kind: 'wall' | 'game';
}

export const PROVIDERS: Record<ProviderId, ProviderDescription> = {
  inbrain: { settingsPrefix: 'INBRAIN', kind: 'wall' },
  pollfish: { settingsPrefix: 'POLLFISH', kind: 'wall' },
  playtime: { settingsPrefix: 'PLAYTIME', kind: 'game' },
  partner: { settingsPrefix: 'PARTNER', kind: 'game' },
};

export const isProviderId = (text: string): text is ProviderId =>
  (PROVIDER_IDS as readonly string[]).includes(text);

/** The provider as a user reads it: brand names as they are, the partner in words. */
export function providerName(provider: string, language: string): string {
  switch (provider) {
    case 'inbrain':
      return 'InBrain';
    case 'pollfish':
      return 'Pollfish';
    case 'playtime':
      return 'Playtime';
    default:
      return backendText('partnerGames', language);
  }
}
