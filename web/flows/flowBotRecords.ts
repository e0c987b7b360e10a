import * as v from 'valibot';
import { isFlowImageDataUrl } from './flowFile';
import type { FlowAiProvider, FlowDefinition, FlowStep } from './model';

/*
 * The flow-bot service's records as they enter the pages. A flow or a connection without
 * its text id is dropped; a field of the wrong kind reads as absent and takes its empty
 * value; a list that is not a list reads as empty; fields these pages do not know pass
 * through untouched, since a saved draft goes back to the service whole.
 */

/** One flow as the service keeps it, with every optional step field filled. */
export type FlowBotFlow = {
  id: string;
  name: string;
  filaId: string | null;
  publishedVersion: number | null;
  draftDefinition: FlowDefinition;
  [field: string]: unknown;
};

export type FlowBotSettings = { enabled: boolean; globalFlowId: string | null };

export type FlowBotAiSettings = {
  enabled: boolean;
  provider: FlowAiProvider;
  openAiModel: string;
  groqModel: string;
  historyMessages: number | null;
  timeoutSeconds: number | null;
  maxInterventions: number | null;
  maxReplyChars: number | null;
  hasOpenAiApiKey: boolean;
  hasGroqApiKey: boolean;
};

export type FlowBotConnection = { id: string; name: string; baseUrl: string; [field: string]: unknown };

const id = v.pipe(v.string(), v.minLength(1));
const textOr = (fallback: string) => v.fallback(v.string(), fallback);
/** Absent, null or of another kind: null. */
const nullable = <T extends v.GenericSchema>(schema: T) => v.fallback(v.nullable(schema), null);
const nullableText = nullable(v.string());
const nullableNumber = nullable(v.pipe(v.number(), v.finite()));
const flag = v.fallback(v.boolean(), false);
const emptyList = v.fallback(v.array(v.unknown()), []);
/** A list whose entries that are not records are left out. */
const recordList = v.pipe(
  emptyList,
  v.transform((items) =>
    items.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)),
  ),
);

/** The step fields the service may leave out, each with the value it then takes. */
const stepSchema = v.looseObject({
  options: recordList,
  allowedMediaTypes: emptyList,
  httpCaptures: recordList,
  aiInterceptors: recordList,
  pauseMessage: nullableText,
  exhaustedNextStepId: nullableText,
  useAiInterpretation: flag,
  aiInstructions: nullableText,
  aiProvider: nullableText,
  aiModel: nullableText,
  aiHistoryMessages: nullableNumber,
  aiTimeoutSeconds: nullableNumber,
  aiMaxInterventions: nullableNumber,
  aiMaxReplyChars: nullableNumber,
  aiMediaRouterStepId: nullableText,
  httpConnectionId: nullableText,
  httpMethod: nullableText,
  httpPath: nullableText,
  httpBody: nullableText,
  httpFailureNextStepId: nullableText,
  x: nullableNumber,
  y: nullableNumber,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const stepsSchema = v.pipe(
  emptyList,
  v.transform((items) =>
    // The step's own key order is kept, so its JSON text reads as the service wrote it.
    items.filter(isRecord).map((item) => ({ ...item, ...v.parse(stepSchema, item) }) as unknown as FlowStep),
  ),
);

const definitionSchema = v.fallback(
  v.looseObject({
    initialStepId: textOr(''),
    steps: stepsSchema,
    // Only a raster picture is ever drawn or written to a file; anything else reads as none.
    imageDataUrl: v.fallback(
      v.optional(v.nullable(v.custom<string>((value) => isFlowImageDataUrl(value)))),
      null,
    ),
  }),
  { initialStepId: '', steps: [], imageDataUrl: null },
);

export const flowBotFlowSchema = v.looseObject({
  id,
  name: textOr(''),
  filaId: v.pipe(
    nullableText,
    v.transform((value) => value || null),
  ),
  publishedVersion: nullableNumber,
  draftDefinition: definitionSchema,
});

export const flowBotSettingsSchema = v.object({
  enabled: flag,
  globalFlowId: v.pipe(
    nullableText,
    v.transform((value) => value || null),
  ),
});

/** Keys are never kept, even when a service echoes them back. */
export const flowBotAiSettingsSchema = v.object({
  enabled: flag,
  provider: v.fallback(v.picklist(['OPENAI', 'GROQ']), 'OPENAI'),
  openAiModel: textOr(''),
  groqModel: textOr(''),
  historyMessages: nullableNumber,
  timeoutSeconds: nullableNumber,
  maxInterventions: nullableNumber,
  maxReplyChars: nullableNumber,
  hasOpenAiApiKey: flag,
  hasGroqApiKey: flag,
});

export const flowBotConnectionSchema = v.pipe(
  v.looseObject({ id, name: textOr(''), baseUrl: textOr('') }),
  // A stored token stays with the service.
  v.transform(({ token: _token, ...connection }) => connection),
);

function parsed<T>(schema: v.GenericSchema<unknown, unknown>, value: unknown): T | null {
  const result = v.safeParse(schema, value);
  return result.success ? (result.output as T) : null;
}

/** The flow with its defaults filled, or null when it has no text id. */
export const normalizeFlowBotFlow = (value: unknown): FlowBotFlow | null =>
  parsed<FlowBotFlow>(flowBotFlowSchema, value);

const listOfRecords = <T>(schema: v.GenericSchema<unknown, unknown>, value: unknown): T[] =>
  Array.isArray(value) ? value.flatMap((item) => parsed<T>(schema, item) ?? []) : [];

/** The flows that read as such; anything but a list reads as empty. */
export const normalizeFlowBotFlows = (value: unknown): FlowBotFlow[] =>
  listOfRecords<FlowBotFlow>(flowBotFlowSchema, value);

// Every field falls back, so any record reads.
export const normalizeFlowBotSettings = (value: unknown): FlowBotSettings =>
  v.parse(flowBotSettingsSchema, isRecord(value) ? value : {});

export const normalizeFlowBotAiSettings = (value: unknown): FlowBotAiSettings =>
  v.parse(flowBotAiSettingsSchema, isRecord(value) ? value : {});

export const normalizeFlowBotConnection = (value: unknown): FlowBotConnection | null =>
  parsed<FlowBotConnection>(flowBotConnectionSchema, value);

export const normalizeFlowBotConnections = (value: unknown): FlowBotConnection[] =>
  listOfRecords<FlowBotConnection>(flowBotConnectionSchema, value);
