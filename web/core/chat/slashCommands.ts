import type { ModelConfig, ModelProvider, SkillEntry } from '../client/agents';

/** A skill of the menu, with every field present. */
export type SkillItem = { name: string; command: string; description: string; category: string };
export type ModelChoice = { provider: string; model: string };

/** The query of the skill menu, or null while it is closed. */
export function skillMenuQuery(text: string, dismissed: string, isReadOnly: boolean): string | null {
  if (isReadOnly || text === dismissed || !/^\/\S*$/.test(text)) {
    return null;
  }
  return text.slice(1).toLowerCase();
}

/** The query of the model menu ("/model" and a blank), or null while it is closed. */
export function modelMenuQuery(text: string, dismissed: string, isReadOnly: boolean): string | null {
  const match = /^\/model\s([\s\S]*)$/i.exec(text);
  if (isReadOnly || text === dismissed || !match) {
    return null;
  }
  return (match[1] ?? '').trim().toLowerCase();
}

/** A command the page carries out itself: "/model" or "/linkedin" and what follows. */
export function clientCommand(text: string): { command: 'model' | 'linkedin'; rest: string } | null {
  const match = /^\/(model|linkedin)(?=\s|$)([\s\S]*)$/i.exec(text);
  if (!match) {
    return null;
  }
  return { command: (match[1] ?? '').toLowerCase() as 'model' | 'linkedin', rest: (match[2] ?? '').trim() };
}

function toItem(skill: SkillEntry): SkillItem | null {
  if (typeof skill.command !== 'string' || !skill.command.startsWith('/')) {
    return null;
  }
  return {
    name: typeof skill.name === 'string' ? skill.name : '',
    command: skill.command,
    description: typeof skill.description === 'string' ? skill.description : '',
    category: typeof skill.category === 'string' ? skill.category : '',
  };
}

/** The agent's skills and the page's two commands, unless a skill already has them. */
export function skillItems(skills: readonly SkillEntry[], currentModel: string | undefined): SkillItem[] {
  const items = skills.map(toItem).filter((item): item is SkillItem => item !== null);
  const own: SkillItem[] = [
    {
      command: '/model',
      name: 'Switch model',
      description: `Change the model this agent replies with${currentModel ? ` (current: ${currentModel})` : ''}.`,
      category: 'Diveri',
    },
    {
      command: '/linkedin',
      name: 'LinkedIn draft',
      description: 'Ask the agent to draft a LinkedIn post for approval in Publisher.',
      category: 'Quorvel',
    },
  ];
  for (const entry of own) {
    if (!items.some((item) => item.command === entry.command)) {
      items.push(entry);
    }
  }
  return items;
}

const byPrefixThen = <T>(items: T[], key: (item: T) => string, query: string, locale?: string) =>
  items.sort((a, b) => {
    const prefix =
      Number(key(b).toLowerCase().startsWith(query)) - Number(key(a).toLowerCase().startsWith(query));
    return prefix !== 0 ? prefix : key(a).localeCompare(key(b), locale);
  });

export function filterSkills(items: readonly SkillItem[], query: string, locale?: string): SkillItem[] {
  const kept = query
    ? items.filter((item) =>
        [item.command.slice(1), item.name, item.description].some((field) =>
          field.toLowerCase().includes(query),
        ),
      )
    : [...items];
  return byPrefixThen(kept, (item) => item.command.slice(1), query, locale);
}

export function modelChoices(providers: readonly ModelProvider[]): ModelChoice[] {
  const choices: ModelChoice[] = [];
  for (const provider of providers) {
    if (typeof provider.name !== 'string' || !Array.isArray(provider.models)) {
      continue;
    }
    for (const model of provider.models) {
      if (typeof model === 'string') {
        choices.push({ provider: provider.name, model });
      }
    }
  }
  return choices;
}

export function filterModels(choices: readonly ModelChoice[], query: string, locale?: string): ModelChoice[] {
  const kept = query
    ? choices.filter(
        (choice) =>
          choice.model.toLowerCase().includes(query) || choice.provider.toLowerCase().includes(query),
      )
    : [...choices];
  return byPrefixThen(kept, (choice) => choice.model, query, locale);
}

/** The provider that lists the model, else empty. */
export function providerOfModel(providers: readonly ModelProvider[], model: string): string {
  return modelChoices(providers).find((choice) => choice.model === model)?.provider ?? '';
}

/**
 * The settings a model switch saves: the new model with the current reasoning and
 * address; an empty key leaves the agent's stored key in place.
 */
export function modelSwitchBody(model: string, provider: string, current: ModelConfig | null): ModelConfig {
  return {
    provider: provider || current?.provider || '',
    model,
    reasoning: current?.reasoning || 'medium',
    base_url: current?.base_url || '',
    api_key: '',
  };
}

export function modelSwitchToast(model: string, provider: string, applyMessage: string | undefined): string {
  return `Model set to ${model}${provider ? ` · ${provider}` : ''} — ${applyMessage || 'applies from the next message'}`;
}
