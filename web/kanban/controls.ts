/*
 * Finds the model list and the reasoning list in what a session reports, each as a `ConfigControl`
 * or null. Both searches look through the select options alone and share one builder, which turns
 * down an option that has no string as its current value. Only the model search has a second
 * source, the session's own `models` record, read when the options yield no control.
 */
import {
  flattenConfigOptions,
  type ConfigChoice,
  type ConfigControl,
  type ConfigOption,
} from '../core/coding';
import type { CodingRuntimeSession } from '../core/client/coding';

/*
 * The model and reasoning lists of a started session, for the task dialog and the board
 * chat. The session is the agent's word: every field is checked before it is used.
 */

type SessionLike = Pick<CodingRuntimeSession, 'configOptions' | 'models'> | null | undefined;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

function selectOptions(session: SessionLike): ConfigOption[] {
  const list: unknown = session?.configOptions;
  return Array.isArray(list)
    ? list.filter(
        (entry): entry is ConfigOption =>
          isObject(entry) && typeof entry.id === 'string' && entry.type === 'select',
      )
    : [];
}

/**
 * Null covers both no match and a match without a string value, so callers need a single test for
 * either.
 */
function controlOf(option: ConfigOption | undefined): ConfigControl | null {
  return option && typeof option.currentValue === 'string'
    ? { configId: option.id, currentValue: option.currentValue, options: flattenConfigOptions(option) }
    : null;
}

export function findKanbanModelControl(session: SessionLike): ConfigControl | null {
  const option = selectOptions(session).find(
    (entry) => entry.category === 'model' || entry.id.toLowerCase() === 'model',
  );
  const control = controlOf(option);
  if (control) {
    return control;
  }
  // A control built from here carries no `configId`, since no config option stands behind it.
  const models: unknown = session?.models;
  const available = isObject(models) && Array.isArray(models.availableModels) ? models.availableModels : [];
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
  // With models `a` and `b` and no string in `currentModelId`, `a` is reported as current. The
  // second `isObject` test only narrows the type: a filled list already implies it.
  const first = options[0];
  if (!first || !isObject(models)) {
    return null;
  }
  return { currentValue: textOf(models.currentModelId) ?? first.value, options };
}

export function findKanbanReasoningControl(session: SessionLike): ConfigControl | null {
  // Matches loosely over id, name and category: an option `x` named `Reasoning Effort` is found by
  // its name. The first match in session order wins.
  const option = selectOptions(session).find((entry) => {
    const words = [entry.id, textOf(entry.name) ?? '', textOf(entry.category) ?? ''].join(' ').toLowerCase();
    return words.includes('reasoning') || words.includes('effort') || entry.category === 'thought_level';
  });
  return controlOf(option);
}
