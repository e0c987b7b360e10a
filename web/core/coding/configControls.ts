import type { CodingRuntimeSession } from '../client/coding';

/** One choice of a configuration option. */
export type ConfigChoice = { value: string; name: string; description?: string };

/**
 * A session configuration option as the agent reports it: `options` holds plain choices
 * or groups of them, each group with its own `options`.
 */
export type ConfigOption = {
  id: string;
  name?: string;
  description?: string;
  category?: string;
  type?: string;
  currentValue?: unknown;
  options?: unknown[];
};

/** What a finder gives: `configId` is absent for the legacy model list. */
export type ConfigControl = { configId?: string; currentValue: string; options: ConfigChoice[] };

type RuntimeLike = Pick<CodingRuntimeSession, 'configOptions' | 'models'> | null | undefined;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// The agent's words are outside input: a choice needs a text value, the rest is optional.
function toChoice(entry: unknown): ConfigChoice | null {
  if (!isObject(entry) || typeof entry.value !== 'string') {
    return null;
  }
  const description = textOf(entry.description);
  return {
    value: entry.value,
    name: textOf(entry.name) ?? entry.value,
    ...(description !== undefined ? { description } : {}),
  };
}

/** The plain choices of an option, the entries of each group taken in place of the group. */
export function flattenConfigOptions(option: { options?: unknown } | null | undefined): ConfigChoice[] {
  const entries = Array.isArray(option?.options) ? option.options : [];
  const choices: ConfigChoice[] = [];
  for (const entry of entries) {
    const group = isObject(entry) && 'options' in entry ? entry.options : [entry];
    for (const item of Array.isArray(group) ? group : []) {
      const choice = toChoice(item);
      if (choice) {
        choices.push(choice);
      }
    }
  }
  return choices;
}

function selectOptions(runtime: RuntimeLike): ConfigOption[] {
  const list: unknown = runtime?.configOptions;
  return Array.isArray(list)
    ? list.filter(
        (entry): entry is ConfigOption =>
          isObject(entry) && typeof entry.id === 'string' && entry.type === 'select',
      )
    : [];
}

function controlOf(option: ConfigOption | undefined): ConfigControl | null {
  if (!option || typeof option.currentValue !== 'string') {
    return null;
  }
  return { configId: option.id, currentValue: option.currentValue, options: flattenConfigOptions(option) };
}

/** The model option of the session, else its legacy `models` list, else nothing. */
export function findModelControl(runtime: RuntimeLike): ConfigControl | null {
  const option = selectOptions(runtime).find(
    (entry) => entry.category === 'model' || entry.id.toLowerCase() === 'model',
  );
  const control = controlOf(option);
  if (control) {
    return control;
  }
  const models: unknown = runtime?.models;
  if (!isObject(models) || typeof models.currentModelId !== 'string') {
    return null;
  }
  const available = Array.isArray(models.availableModels) ? models.availableModels : [];
  const options: ConfigChoice[] = [];
  for (const model of available) {
    if (isObject(model) && typeof model.modelId === 'string') {
      const description = textOf(model.description);
      options.push({
        value: model.modelId,
        name: textOf(model.name) ?? model.modelId,
        ...(description !== undefined ? { description } : {}),
      });
    }
  }
  return options.length > 0 ? { currentValue: models.currentModelId, options } : null;
}

/** The reasoning-effort option; there is no fallback. */
export function findReasoningControl(runtime: RuntimeLike): ConfigControl | null {
  const option = selectOptions(runtime).find((entry) => {
    const id = entry.id.toLowerCase();
    const name = (textOf(entry.name) ?? '').toLowerCase();
    return (
      entry.category === 'thought_level' ||
      id.includes('reasoning') ||
      id === 'effort' ||
      name.includes('reasoning') ||
      name.includes('effort')
    );
  });
  return controlOf(option);
}

/** The Agent/Plan option; its "default" choice is named "Agent". */
export function findModeControl(runtime: RuntimeLike): ConfigControl | null {
  const option = selectOptions(runtime).find(
    (entry) => entry.category === 'collaboration_mode' || entry.id.toLowerCase() === 'collaboration_mode',
  );
  const control = controlOf(option);
  return control
    ? {
        ...control,
        options: control.options.map((choice) =>
          choice.value === 'default' ? { ...choice, name: 'Agent' } : choice,
        ),
      }
    : null;
}
