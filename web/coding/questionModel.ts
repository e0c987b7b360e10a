import type { ElicitationField, ElicitationRequest } from './conversation';

/** The key badge of the option at `index`: 1 to 9, then 0 for the tenth, a dot past it. */
export function optionKeyLabel(index: number): string {
  if (index >= 0 && index < 9) {
    return String(index + 1);
  }
  return index === 9 ? '0' : '·';
}

/** Which body a question card draws: the link buttons, one-click choices, or the step form. */
export type QuestionBody = 'link' | 'choice' | 'steps';

export function questionBody(question: ElicitationRequest): QuestionBody {
  if (question.mode === 'url' && typeof question.url === 'string' && question.url !== '') {
    return 'link';
  }
  const [only, ...rest] = question.fields;
  if (question.mode !== 'url' && only && rest.length === 0 && only.options.length > 0 && !only.multi) {
    return 'choice';
  }
  return 'steps';
}

export type FieldValues = Record<string, unknown>;

export function initialFieldValues(fields: readonly ElicitationField[]): FieldValues {
  const values: FieldValues = {};
  for (const field of fields) {
    if ('defaultValue' in field && field.defaultValue !== undefined) {
      values[field.id] = field.defaultValue;
    } else if (field.multi) {
      values[field.id] = [];
    } else {
      values[field.id] = field.type === 'boolean' ? false : '';
    }
  }
  return values;
}

function numberOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const read = text === '' ? NaN : Number(text);
  return Number.isFinite(read) ? read : 0;
}

/** The content a finished step form answers with: one property per field, typed by the field. */
export function answerContent(fields: readonly ElicitationField[], values: FieldValues): FieldValues {
  const content: FieldValues = {};
  for (const field of fields) {
    const value = values[field.id];
    if (field.type === 'number' || field.type === 'integer') {
      content[field.id] = numberOf(value);
    } else if (field.type === 'boolean') {
      content[field.id] = value === true || value === 'true';
    } else if (field.multi) {
      content[field.id] = Array.isArray(value) ? value : [];
    } else {
      content[field.id] = value ?? '';
    }
  }
  return content;
}

/** A multi field's list with `value` added, or taken out when it was there. */
export function toggleChoice(list: unknown, value: string): string[] {
  const current = Array.isArray(list)
    ? list.filter((entry): entry is string => typeof entry === 'string')
    : [];
  return current.includes(value) ? current.filter((entry) => entry !== value) : [...current, value];
}

export function isChosen(field: ElicitationField, value: unknown, choice: string): boolean {
  return field.multi ? Array.isArray(value) && value.includes(choice) : value === choice;
}

/** What a key press on a question card does to its numbered options. */
export type QuestionKeyAction = { kind: 'pick'; index: number } | { kind: 'focus'; index: number } | null;

export type QuestionKeyContext = {
  optionCount: number;
  /** Index of the option that has the focus, or -1. */
  focusedIndex: number;
  /** The card itself has the focus (not one of its controls). */
  isCardFocused: boolean;
  /** The key was pressed inside an input, text area, select or editable element. */
  isInField: boolean;
};

/** Digits pick (0 is the tenth), arrows move the focus round the options, Enter on the card picks the first. */
export function questionKeyAction(key: string, context: QuestionKeyContext): QuestionKeyAction {
  const { optionCount, focusedIndex, isCardFocused, isInField } = context;
  if (isInField || optionCount === 0) {
    return null;
  }
  if (/^[0-9]$/.test(key)) {
    const index = key === '0' ? 9 : Number(key) - 1;
    return index < optionCount ? { kind: 'pick', index } : null;
  }
  if (key === 'ArrowDown' || key === 'ArrowRight') {
    return { kind: 'focus', index: focusedIndex < 0 ? 0 : (focusedIndex + 1) % optionCount };
  }
  if (key === 'ArrowUp' || key === 'ArrowLeft') {
    return {
      kind: 'focus',
      index: focusedIndex < 0 ? optionCount - 1 : (focusedIndex - 1 + optionCount) % optionCount,
    };
  }
  if (key === 'Enter' && isCardFocused) {
    return { kind: 'pick', index: 0 };
  }
  return null;
}
