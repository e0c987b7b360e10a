/*
 * Turns the payload of an agent's question into a request holding one form field per schema
 * property. The request id is settled first, because without one there is nothing to answer; then
 * each property becomes a field whose choices come from its own schema and from its array items.
 * Values are type-tested on the way, so a malformed part falls back to a default or is left out
 * instead of throwing.
 */
import type { ElicitationChoice, ElicitationField, ElicitationRequest } from './conversation';

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * String() throws for a value that cannot be converted, such as an object without a prototype;
 * such an entry becomes empty text.
 */
const textOf = (value: unknown): string => {
  try {
    return String(value);
  } catch {
    return '';
  }
};

function enumChoices(values: unknown): ElicitationChoice[] {
  return listOf(values).map((entry) => {
    const value = textOf(entry);
    return { value, label: value };
  });
}

/**
 * An entry needs a text const, since that is the value sent as the choice; a title alone drops it.
 * An empty title falls back to the const.
 */
function constChoices(entries: unknown): ElicitationChoice[] {
  const choices: ElicitationChoice[] = [];
  for (const entry of listOf(entries)) {
    if (isRecord(entry) && typeof entry.const === 'string') {
      choices.push({
        value: entry.const,
        label: typeof entry.title === 'string' && entry.title !== '' ? entry.title : entry.const,
        ...(typeof entry.description === 'string' ? { description: entry.description } : {}),
      });
    }
  }
  return choices;
}

function fieldOf(name: string, property: unknown, required: readonly string[]): ElicitationField {
  const schema = isRecord(property) ? property : {};
  const type = typeof schema.type === 'string' ? schema.type : 'string';
  const items = isRecord(schema.items) ? schema.items : {};
  // Optional keys are spread in, so an unknown one stays absent instead of undefined. The default
  // is tested with "in", which keeps a default of false, 0 or null.
  return {
    id: name,
    label: typeof schema.title === 'string' && schema.title !== '' ? schema.title : name,
    ...(typeof schema.description === 'string' ? { description: schema.description } : {}),
    type,
    required: required.includes(name),
    multi: type === 'array',
    ...('default' in schema ? { defaultValue: schema.default } : {}),
    options: [
      ...enumChoices(schema.enum),
      ...constChoices(schema.oneOf),
      ...enumChoices(items.enum),
      ...constChoices(items.anyOf),
    ],
  };
}

/** The question of an "elicitation" event's payload, or null when it has no request id. */
export function buildElicitationRequest(payload: JsonRecord): ElicitationRequest | null {
  const { requestId: given } = payload;
  // A request id is answered back to the agent: only a text or a number can be one.
  const requestId = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
  if (requestId === '') {
    return null;
  }
  const schema = isRecord(payload.requestedSchema) ? payload.requestedSchema : {};
  const properties = isRecord(schema.properties) ? schema.properties : {};
  const required = listOf(schema.required).map(textOf);
  return {
    requestId,
    message:
      typeof payload.message === 'string' && payload.message !== ''
        ? payload.message
        : 'The agent needs your input.',
    mode: typeof payload.mode === 'string' ? payload.mode : 'form',
    ...(typeof payload.url === 'string' ? { url: payload.url } : {}),
    fields: Object.entries(properties).map(([name, property]) => fieldOf(name, property, required)),
  };
}
