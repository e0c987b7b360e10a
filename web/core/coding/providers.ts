import type { CodingProvider } from '../client/coding';

export const codingProviderIds = ['codex', 'claude', 'gemini', 'opencode'] as const;

export type CodingProviderId = (typeof codingProviderIds)[number];

export function isCodingProviderId(value: unknown): value is CodingProviderId {
  return typeof value === 'string' && (codingProviderIds as readonly string[]).includes(value);
}

/** What both targets show until the host or the server reports its own list. */
export const defaultCodingProviders: readonly CodingProvider[] = [
  {
    id: 'codex',
    name: 'Codex',
    description: 'Global OpenAI Codex CLI via ACP',
    available: false,
    bundled: false,
  },
  {
    id: 'claude',
    name: 'Claude',
    description: 'Anthropic Claude Agent via ACP',
    available: false,
    bundled: false,
  },
  {
    id: 'gemini',
    name: 'Gemini',
    description: 'Google Gemini CLI native ACP',
    available: false,
    bundled: false,
  },
  {
    id: 'opencode',
    name: 'OpenCode',
    description: 'Open-source multi-provider coding agent',
    available: false,
    bundled: false,
  },
];

/** The entry of `providerId`, else the first entry (nothing only for an empty list). */
export function currentCodingProvider(
  providers: readonly CodingProvider[],
  providerId: string,
): CodingProvider | undefined {
  return providers.find((provider) => provider.id === providerId) ?? providers[0];
}

/** Only a provider the host or the server found can start a session. */
export function canStartCodingProvider(provider: CodingProvider | undefined): boolean {
  return provider?.available === true;
}
