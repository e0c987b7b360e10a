import {
  answerVariableFor,
  isInputStepType,
  listOf,
  recordOf,
  trimmedOf,
  type FlowDefinition,
  type FlowStep,
} from './model';
import type { FlowIssueGroup } from './lint';

/*
 * Answer variables and the `{{name}}` placeholders that use them. A placeholder is the
 * whole of "{{", the name and "}}" (blanks allowed inside the braces); "{{cpf2}}" and
 * "{cpf}" do not use "cpf".
 */

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The names of the placeholders in a text, in order, repeats kept. */
export function placeholderNames(text: string | null): string[] {
  if (typeof text !== 'string' || !text.includes('{{')) {
    return [];
  }
  return Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] ?? '');
}

/** The text with every placeholder of one name made to use another. */
export function renamePlaceholders(text: string, from: string, to: string): string {
  if (!text.includes('{{')) {
    return text;
  }
  return text.replace(PLACEHOLDER, (whole: string, name: string) =>
    name === from ? whole.replace(name, () => to) : whole,
  );
}

/** The step fields whose text may hold placeholders, with the part of the card they belong to. */
export const placeholderFields = [
  ['message', 'message'],
  ['invalidMessage', 'answer'],
  ['pauseMessage', 'answer'],
  ['conditionValue', 'condition'],
  ['aiInstructions', 'message'],
  ['httpPath', 'advanced'],
  ['httpBody', 'advanced'],
] as const satisfies readonly (readonly [keyof FlowStep, FlowIssueGroup])[];

/** Every text of a step that may hold placeholders, each with its group, lists included. */
export function placeholderTexts(step: FlowStep): [string, FlowIssueGroup][] {
  const texts: [string, FlowIssueGroup][] = [];
  const add = (value: unknown, group: FlowIssueGroup) => {
    if (typeof value === 'string' && value.includes('{{')) {
      texts.push([value, group]);
    }
  };
  for (const [field, group] of placeholderFields) {
    add(step[field], group);
  }
  for (const option of listOf(step.options)) {
    add(recordOf(option)?.label, 'options');
  }
  for (const interceptor of listOf(step.aiInterceptors)) {
    add(recordOf(interceptor)?.instructions, 'advanced');
  }
  for (const capture of listOf(step.httpCaptures)) {
    add(recordOf(capture)?.path, 'advanced');
  }
  return texts;
}

function renameInList<T>(list: T[], rename: (item: T) => T): T[] {
  if (!Array.isArray(list)) {
    return list;
  }
  let changed = false;
  const next = list.map((item) => {
    const renamed = rename(item);
    changed ||= renamed !== item;
    return renamed;
  });
  return changed ? next : list;
}

function renameField<T extends object>(item: T, field: keyof T, from: string, to: string): T {
  const value = item[field];
  if (typeof value !== 'string') {
    return item;
  }
  const renamed = renamePlaceholders(value, from, to);
  return renamed === value ? item : { ...item, [field]: renamed };
}

/** The step with every use of one answer variable moved to another; the same step when none. */
function renameVariableUses(step: FlowStep, from: string, to: string): FlowStep {
  let next = step;
  for (const [field] of placeholderFields) {
    next = renameField(next, field, from, to);
  }
  if (trimmedOf(next.conditionVariable) === from) {
    next = { ...next, conditionVariable: to };
  }
  const options = renameInList(next.options, (option) =>
    recordOf(option) ? renameField(option, 'label', from, to) : option,
  );
  const interceptors = renameInList(next.aiInterceptors, (item) =>
    recordOf(item) ? renameField(item, 'instructions', from, to) : item,
  );
  const captures = renameInList(next.httpCaptures, (capture) => {
    if (!recordOf(capture)) {
      return capture;
    }
    const moved = renameField(capture, 'path', from, to);
    return trimmedOf(moved.variable) === from ? { ...moved, variable: to } : moved;
  });
  if (options !== next.options || interceptors !== next.aiInterceptors || captures !== next.httpCaptures) {
    next = { ...next, options, aiInterceptors: interceptors, httpCaptures: captures };
  }
  return next;
}

/**
 * The definition with the step at `index` under its new name. An input step's answer
 * variable follows the name, and every use of the old variable in the flow (placeholders in
 * messages, conditions, HTTP calls and captures, compared variables, capture targets) moves
 * with it. Steps that do not change keep their identity.
 */
export function renameStep(definition: FlowDefinition, index: number, name: string | null): FlowDefinition {
  const steps = listOf<FlowStep>(definition.steps);
  const step = recordOf(steps[index]) ? steps[index] : undefined;
  if (!step) {
    return definition;
  }
  const named = name === '' ? null : name;
  if (!isInputStepType(step.type)) {
    return {
      ...definition,
      steps: steps.map((item, at) => (at === index ? { ...step, name: named } : item)),
    };
  }
  const from = trimmedOf(step.variable);
  const to = answerVariableFor(step, named, steps);
  const moves = from !== '' && from !== to;
  return {
    ...definition,
    steps: steps.map((item, at) => {
      const moved = moves && recordOf(item) ? renameVariableUses(item, from, to) : item;
      return at === index ? { ...moved, name: named, variable: to } : moved;
    }),
  };
}
