/** Option lists, save bodies and toasts of the model, media, persona and profile views. */
import type { MediaSettings, ModelConfig, PersonaTemplate } from '../../../core/client/agents';
import { replyText } from '../replies';

export const MODEL_PROVIDERS = [
  'opencode-go',
  'opencode-zen',
  'anthropic',
  'openai',
  'google',
  'openrouter',
  'deepseek',
  'xai',
  'groq',
  'mistral',
  'cerebras',
  'deepinfra',
  'fireworks',
  'github-copilot',
  'xiaomi',
  'ollama',
  'lmstudio',
] as const;

export const REASONING_LEVELS = ['xhigh', 'high', 'medium', 'low', 'minimal', 'none'] as const;
export const DEFAULT_REASONING = 'medium';

export const VISION_PROVIDERS = [
  'auto',
  'main',
  'opencode-go',
  'openrouter',
  'openai',
  'gemini',
  'nous',
] as const;
export const STT_PROVIDERS = ['local', 'openai', 'groq', 'mistral', 'xai', 'elevenlabs'] as const;
export const TTS_PROVIDERS = [
  'edge',
  'openai',
  'elevenlabs',
  'minimax',
  'xai',
  'mistral',
  'gemini',
  'kittentts',
  'piper',
] as const;
export const STT_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: '', label: 'Auto/default' },
  { code: 'pt', label: 'pt' },
  { code: 'en', label: 'en' },
  { code: 'es', label: 'es' },
  { code: 'fr', label: 'fr' },
];

/** A value set elsewhere (not in the list) is offered first, so it stays selectable and survives a save. */
export function providerOptions(current: string, list: readonly string[]): string[] {
  return current && !list.includes(current) ? [current, ...list] : [...list];
}

/**
 * The language choices. A stored code outside the five (or none at all) gets a sixth
 * option of its own at the end, selected, so picking nothing changes nothing.
 */
export function languageOptions(value: unknown): {
  options: { code: string; label: string }[];
  extra: string | null;
} {
  if (typeof value === 'string' && STT_LANGUAGES.some((l) => l.code === value)) {
    return { options: [...STT_LANGUAGES], extra: null };
  }
  const extra = typeof value === 'string' ? value : '';
  return { options: [...STT_LANGUAGES, { code: extra, label: extra }], extra };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the model form shows. The stored key itself is never kept: only whether there is one. */
export type ModelForm = {
  provider: string;
  model: string;
  reasoning: string;
  base_url: string;
  hasKey: boolean;
};

export function modelFormOf(reply: ModelConfig | Record<string, unknown>): ModelForm {
  const r = reply as Record<string, unknown>;
  return {
    provider: text(r.provider),
    model: text(r.model),
    reasoning: text(r.reasoning) || DEFAULT_REASONING,
    base_url: text(r.base_url),
    hasKey: text(r.api_key) !== '',
  };
}

/** Exactly the five fields, untrimmed; an empty key keeps the stored one. */
export function modelSaveBody(form: ModelForm, keyInput: string): Required<ModelConfig> {
  return {
    provider: form.provider,
    model: form.model,
    reasoning: form.reasoning,
    base_url: form.base_url,
    api_key: keyInput,
  };
}

/** "{done} — {apply.message}", or `done` alone when the server gave no note. */
export function appliedToast(done: string, reply: unknown): string {
  const note = replyText(reply, ['apply', 'message']);
  return note ? `${done} — ${note}` : done;
}

/** The switches of the media record hold the texts "true" and "false". */
export const isOnText = (value: unknown) => value === 'true';
export const onText = (on: boolean) => (on ? 'true' : 'false');

export type MediaRecord = MediaSettings;

export type PersonaCard = {
  key: string;
  title: string;
  lang: 'en' | 'pt';
  category: string;
  isCustom: boolean;
  description: string;
  chips: string[];
};

/** Every word capitalised, the rest of it as it stands. */
export function capitalizeWords(value: string): string {
  return value
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

function personaCard(template: PersonaTemplate | Record<string, unknown>, lang: 'en' | 'pt'): PersonaCard {
  const t = template as Record<string, unknown>;
  const key = text(t.path) || text(t.id);
  const category = text(t.category) ? text(t.category).replaceAll('-', ' ') : 'general';
  const tags = Array.isArray(t.tags) ? t.tags.filter((tag): tag is string => typeof tag === 'string') : [];
  return {
    key,
    title: text(t.name) || text(t.id) || key,
    lang,
    category,
    isCustom: text(t.category) === 'custom' || key.startsWith('custom/'),
    description: text(t.description) || 'No description available.',
    chips: tags.length > 0 ? tags.slice(0, 4) : [capitalizeWords(category)],
  };
}

/** The English templates in server order, then the Portuguese ones; entries that are no records drop out. */
export function personaCards(reply: { en?: unknown; pt?: unknown }): PersonaCard[] {
  const list = (value: unknown, lang: 'en' | 'pt') =>
    Array.isArray(value)
      ? value
          .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
          .map((t) => personaCard(t, lang))
      : [];
  return [...list(reply.en, 'en'), ...list(reply.pt, 'pt')];
}

/** The create body: the name trimmed; description and instructions trimmed and left out when empty. */
export function newPersonaBody(
  name: string,
  description: string,
  instructions: string,
): Record<string, string> {
  const body: Record<string, string> = { name: name.trim() };
  if (description.trim()) {
    body.description = description.trim();
  }
  if (instructions.trim()) {
    body.instructions = instructions.trim();
  }
  return body;
}

/** The base64 data of a data address: the text after its first comma. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? '' : dataUrl.slice(comma + 1);
}
