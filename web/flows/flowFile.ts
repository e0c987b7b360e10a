/*
 * Turns a flow definition into the text of a file and turns such text back into a definition.
 * Writing copies the definition with its keys in a fixed order. Reading runs in stages:
 * `parseFlowFile` parses the JSON and finds the definition in it, `parseFlowDefinition` settles
 * types and defaults field by field, and `validateFlowDefinition` then checks the steps against
 * each other. That order matters, because the last stage walks lists and measures texts without
 * testing their types. Faults in a file leave through `fail`, while `loadFlowImage` has its own
 * error class for a picture chosen by the user.
 */
import {
  flowAiProviders,
  flowConditionOperators,
  flowHttpMethods,
  flowLogsColors,
  flowMediaTypes,
  flowStepTypes,
  isInputStepType,
  isRelativeHttpPath,
  maxFlowLogsChars,
  maxFlowMessageChars,
  maxFlowSteps,
  normalizeAnswerText,
  usesNextStep,
  type FlowAiInterceptor,
  type FlowAiProvider,
  type FlowConditionOperator,
  type FlowDefinition,
  type FlowHttpCapture,
  type FlowHttpMethod,
  type FlowInterceptorMode,
  type FlowLogsColor,
  type FlowMediaType,
  type FlowStep,
  type FlowStepOption,
  type FlowStepType,
} from './model';

/*
 * The flow file: the writer, and a strict reader that stops at the first departure with one
 * Portuguese message naming the field at fault. Nothing is repaired beyond trimming texts,
 * folding the letter case of a few enumerations and filling defaults, so a file that reads
 * is a definition the flow-bot service takes.
 */

export const flowFileKind = 'brenvalo.flow-bot-flow';
/**
 * Bounds the whole data address, prefix included. Base64 writes 4 characters for every 3 bytes, so
 * a picture of 1,048,576 bytes takes 1,398,104 characters and fits with its prefix. Raising the
 * byte limit means checking this one too.
 */
export const maxFlowImageChars = 1_500_000;
export const maxFlowImageBytes = 1_048_576;

/**
 * Tells a refused file from a programming error, so a caller can show the message to the user and
 * let everything else surface.
 */
export class FlowBotFlowJsonError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited `Error`, also in logs and stack traces.
    this.name = 'FlowBotFlowJsonError';
  }
}

/**
 * Kept apart from the file error because choosing a picture happens outside the reading of a file.
 */
export class FlowBotFlowImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlowBotFlowImageError';
  }
}

/**
 * Calls to this do not narrow types for the compiler, as the constant itself has no explicit type
 * annotation. That is why the readers below cast a value after the check that has already proved
 * its type.
 */
const fail = (message: string): never => {
  throw new FlowBotFlowJsonError(message);
};

// ---- Writing ----------------------------------------------------------------------------

const stepKeys = [
  'id',
  'name',
  'logs',
  'logsColor',
  'type',
  'message',
  'variable',
  'nextStepId',
  'options',
  'allowedMediaTypes',
  'requiredMediaCount',
  'invalidMessage',
  'pauseMessage',
  'maxAttempts',
  'conditionVariable',
  'conditionOperator',
  'conditionValue',
  'trueNextStepId',
  'falseNextStepId',
  'exhaustedNextStepId',
  'useAiInterpretation',
  'aiInstructions',
  'aiProvider',
  'aiModel',
  'aiHistoryMessages',
  'aiTimeoutSeconds',
  'aiMaxInterventions',
  'aiMaxReplyChars',
  'aiInterceptors',
  'aiMediaRouterStepId',
  'httpConnectionId',
  'httpMethod',
  'httpPath',
  'httpBody',
  'httpCaptures',
  'httpFailureNextStepId',
  'x',
  'y',
] as const satisfies readonly (keyof FlowStep)[];

/**
 * `satisfies` rejects a key that the model does not have, but does not notice one missing from the
 * list. A field left out is still written, after the listed ones, by the second loop of `ordered`.
 */
const optionKeys = ['value', 'label', 'nextStepId'] as const satisfies readonly (keyof FlowStepOption)[];
const interceptorKeys = [
  'id',
  'name',
  'enabled',
  'mode',
  'targetStepId',
  'instructions',
  'x',
  'y',
] as const satisfies readonly (keyof FlowAiInterceptor)[];
const captureKeys = ['variable', 'path'] as const satisfies readonly (keyof FlowHttpCapture)[];

/** A copy with the known keys first, in model order; other keys follow as they were. */
function ordered(value: unknown, keys: readonly string[]): unknown {
  // Lists and plain values go back as they are. Copying a list key by key would turn it into an
  // object.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return value;
  }
  const record = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of keys) {
    // Skips known keys that the value lacks, so the copy gains no undefined entries.
    if (Object.hasOwn(record, key)) {
      copy[key] = record[key];
    }
  }
  // Adds what the key list does not name. With the capture keys, an object holding `path`, `extra`
  // and `variable` comes out as `variable`, `path`, `extra`.
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(copy, key)) {
      copy[key] = record[key];
    }
  }
  return copy;
}

/**
 * Anything but a list passes through untouched, so an undefined field stays undefined and is left
 * out of the JSON.
 */
const orderedList = (value: unknown, keys: readonly string[]) =>
  Array.isArray(value) ? value.map((item) => ordered(item, keys)) : value;

/**
 * Orders the step first and then the three lists of objects inside it. `allowedMediaTypes` needs
 * no such step, as its entries have no keys to order.
 */
function orderedStep(step: FlowStep): unknown {
  const copy = ordered(step, stepKeys);
  if (typeof copy !== 'object' || copy === null) {
    return copy;
  }
  const record = copy as Record<string, unknown>;
  // Assigning a key that the spread has already placed keeps its position, so the three lists stay
  // where the model order put them.
  return {
    ...record,
    options: orderedList(record.options, optionKeys),
    aiInterceptors: orderedList(record.aiInterceptors, interceptorKeys),
    httpCaptures: orderedList(record.httpCaptures, captureKeys),
  };
}

/** The flow file text: kind, version, the moment of export, the name and the definition. */
export function serializeFlowFile(name: string, definition: FlowDefinition, now: Date = new Date()): string {
  // Named field by field, so other properties that a definition object may carry do not reach the
  // file.
  const body: Record<string, unknown> = {
    initialStepId: definition.initialStepId,
    steps: definition.steps.map(orderedStep),
  };
  // Tells a missing picture from none: undefined leaves the key out, while null is written as
  // null. The reader gives null for both.
  if (definition.imageDataUrl !== undefined) {
    body.imageDataUrl = definition.imageDataUrl;
  }
  // The order of this literal is the order of the keys in the text. `toISOString` throws a
  // `RangeError` for an invalid date, so such a moment yields no file.
  const file = {
    kind: flowFileKind,
    version: 1,
    exportedAt: now.toISOString(),
    name,
    definition: body,
  };
  return JSON.stringify(file, null, 2);
}

/** 'Atendimento padrão' gives 'atendimento-padrao.json'. */
export function flowFileName(name: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the first replacement
  // drops the mark. Lowering comes before the next replacement, which would otherwise turn
  // capitals into hyphens. '  Ção & Ônibus!! 2 ' becomes '-cao-onibus-2-' and, with its ends
  // trimmed, 'cao-onibus-2'.
  const stem = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  // A name made of signs alone leaves an empty stem, which would give a file called just '.json'.
  return `${stem || 'fluxo-bot'}.json`;
}

// ---- The picture ------------------------------------------------------------------------

const IMAGE_PREFIX = /^data:image\/(?:png|jpeg|webp);base64,/i;
/**
 * Checks the alphabet and that at most two padding signs stand at the end. It accepts the empty
 * text and any length, so the caller tests those itself.
 */
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Whether a text is a flow picture: a base64 data address of a PNG, JPEG or WebP image
 * within the size bound. The payload must be base64 too, so nothing else rides in it.
 */
export function isFlowImageDataUrl(value: unknown): value is string {
  // The length is tested first, so the patterns below do not run over a text of unbounded size.
  if (typeof value !== 'string' || value.length > maxFlowImageChars) {
    return false;
  }
  const prefix = IMAGE_PREFIX.exec(value);
  if (!prefix) {
    return false;
  }
  // Cut by the matched length because it varies: 22 characters for PNG, 23 for JPEG and WebP.
  const payload = value.slice(prefix[0].length);
  // 'abc' fails on its length of 3. 'ab=c' has the right length but fails the pattern, since
  // padding may stand only at the end.
  return payload.length > 0 && payload.length % 4 === 0 && BASE64_BODY.test(payload);
}

/** What the loader needs of a chosen file: its declared type and size, as a `Blob` has. */
export type FlowImageFile = { type: string; size: number };

/**
 * Looked up exactly, without folding case, unlike the prefix of a data address.
 */
const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * Reads a chosen picture into the flow's `imageDataUrl`. The reader is given (a file read as
 * a data address); the type and size are checked before anything is read.
 */
export async function loadFlowImage<F extends FlowImageFile>(
  file: F,
  readAsDataUrl: (file: F) => Promise<unknown>,
): Promise<string> {
  if (!IMAGE_TYPES.has(file.type)) {
    throw new FlowBotFlowImageError('Escolha uma imagem PNG, JPEG ou WebP.');
  }
  // Written as a negated `<=` so that a size of NaN is refused too; with `>` the comparison would
  // be false and let it through. A file of exactly 1,048,576 bytes passes.
  if (!(file.size <= maxFlowImageBytes)) {
    throw new FlowBotFlowImageError('A imagem deve ter no máximo 1 MB.');
  }
  let result: unknown;
  try {
    // The `await` has to stand inside the `try`. Without it a rejected read would miss the `catch`
    // and leave with the reader's own error.
    result = await readAsDataUrl(file);
  } catch {
    throw new FlowBotFlowImageError('Não foi possível ler a imagem.');
  }
  // A reader may label the bytes otherwise than the file claimed; only a picture address is kept.
  if (!isFlowImageDataUrl(result)) {
    throw new FlowBotFlowImageError('Não foi possível ler a imagem.');
  }
  return result;
}

// ---- Reading ----------------------------------------------------------------------------

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for lists as well, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Own keys only: a file's "constructor" or "__proto__" never reads as something inherited. */
const own = (record: Json, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
/**
 * Makes a missing key and an explicit null the same for most fields. The empty text is not absent,
 * and each reader decides what it means.
 */
const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * Gives the text trimmed, so ids and names are compared and measured without outer blanks. Text
 * made of blanks alone is refused like a missing value. `path` is the place shown to the user, for
 * example `steps[2].options[0].label`.
 */
function requiredText(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    fail(`O campo '${path}' precisa ser um texto preenchido.`);
  }
  return (value as string).trim();
}

function optionalText(value: unknown, path: string): string | null {
  if (isAbsent(value)) {
    return null;
  }
  if (typeof value !== 'string') {
    fail(`O campo '${path}' precisa ser um texto ou null.`);
  }
  // Blank text becomes null here, so later checks have one form of "nothing" to test for.
  return (value as string).trim() || null;
}

function optionalNumber(value: unknown, path: string): number | null {
  if (isAbsent(value)) {
    return null;
  }
  // Fractions and negative numbers pass. A number too large for a double, such as 1e999, is parsed
  // as Infinity and is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    fail(`O campo '${path}' precisa ser um número ou null.`);
  }
  return value as number;
}

/**
 * Checks only that the number is whole; the ranges are left to `checkStep`. A text such as '3' is
 * refused, not converted.
 */
function wholeNumber(value: unknown, path: string, fallback: number): number {
  if (isAbsent(value)) {
    return fallback;
  }
  if (!Number.isInteger(value)) {
    fail(`O campo '${path}' precisa ser um número inteiro.`);
  }
  return value as number;
}

/**
 * The fallback belongs to the field: AI interpretation is off unless the file says otherwise, an
 * interceptor is on.
 */
function flag(value: unknown, path: string, fallback: boolean): boolean {
  if (isAbsent(value)) {
    return fallback;
  }
  if (typeof value !== 'boolean') {
    fail(`O campo '${path}' precisa ser verdadeiro ou falso.`);
  }
  return value as boolean;
}

/** An enumeration written exactly; absent or the empty text reads as none. */
function exactChoice<T extends string>(value: unknown, choices: readonly T[], message: string): T | null {
  if (isAbsent(value) || value === '') {
    return null;
  }
  // Compared without folding case, so 'openai' is refused where OPENAI is listed.
  if (!(choices as readonly unknown[]).includes(value)) {
    fail(message);
  }
  return value as T;
}

/**
 * An absent list becomes an empty one, so the result can be mapped and counted without a null
 * test.
 */
function list(value: unknown, message: string): unknown[] {
  if (isAbsent(value)) {
    return [];
  }
  if (!Array.isArray(value)) {
    fail(message);
  }
  return value as unknown[];
}

function item(value: unknown, path: string): Json {
  if (!isObject(value)) {
    fail(`${path} precisa ser um objeto.`);
  }
  return value as Json;
}

/**
 * Reads the fields in a fixed order, and the first fault ends the reading, so a step with two
 * faults reports the one read earlier. Ranges and links are not looked at here, because they
 * depend on the step's type or on other steps.
 */
function readStep(raw: unknown, at: string): FlowStep {
  const step = item(raw, at);
  const read = (key: string) => own(step, key);
  const field = (key: string) => `${at}.${key}`;
  // Read before everything else, so an unknown type is reported ahead of any fault in the other
  // fields. It is trimmed and folded: 'message' gives MESSAGE.
  const typeText = requiredText(read('type'), field('type')).toUpperCase();
  if (!(flowStepTypes as readonly string[]).includes(typeText)) {
    fail(`${at}.type possui o valor inválido '${typeText}'.`);
  }
  const type = typeText as FlowStepType;
  const text = (key: string) => optionalText(read(key), field(key));

  const id = requiredText(read('id'), field('id'));
  const name = text('name');
  const logs = text('logs');
  const logsColor = readLogsColor(read('logsColor'), field('logsColor'));
  const message = text('message');
  const variable = text('variable');
  const nextStepId = text('nextStepId');
  // Each option is rebuilt from its three known fields, which drops any others. The link may be
  // null here; whether the step leads on is decided by `checkLinks`.
  const options = list(read('options'), `${at}.options precisa ser uma lista.`).map((entry, j) => {
    const path = `${at}.options[${j}]`;
    const option = item(entry, path);
    return {
      value: requiredText(own(option, 'value'), `${path}.value`),
      label: requiredText(own(option, 'label'), `${path}.label`),
      nextStepId: optionalText(own(option, 'nextStepId'), `${path}.nextStepId`),
    };
  });
  const allowedMediaTypes = list(
    read('allowedMediaTypes'),
    `${at}.allowedMediaTypes precisa ser uma lista.`,
  ).map((entry, j) => {
    // Matched exactly, so 'image' is refused where 'IMAGE' is listed. Repeated types are kept as
    // they stand.
    if (!(flowMediaTypes as readonly unknown[]).includes(entry)) {
      fail(`${at}.allowedMediaTypes[${j}] possui um tipo de arquivo inválido.`);
    }
    return entry as FlowMediaType;
  });
  const requiredMediaCount = wholeNumber(read('requiredMediaCount'), field('requiredMediaCount'), 1);
  const invalidMessage = text('invalidMessage');
  const pauseMessage = text('pauseMessage');
  // The default applies to a missing or null value alone. A written 0 stays 0 and is refused later
  // by the range check in `checkStep`.
  const maxAttempts = wholeNumber(read('maxAttempts'), field('maxAttempts'), 3);
  const conditionVariable = text('conditionVariable');
  // An empty operator reads as null and passes at this point, whatever the type. `checkStep`
  // refuses it if the step turns out to be a condition.
  const conditionOperator = exactChoice<FlowConditionOperator>(
    read('conditionOperator'),
    flowConditionOperators,
    `${at}.conditionOperator possui um valor inválido.`,
  );
  const conditionValue = text('conditionValue');
  const trueNextStepId = text('trueNextStepId');
  const falseNextStepId = text('falseNextStepId');
  const exhaustedNextStepId = text('exhaustedNextStepId');
  const useAiInterpretation = flag(read('useAiInterpretation'), field('useAiInterpretation'), false);
  const aiInstructions = text('aiInstructions');
  const aiProvider = exactChoice<FlowAiProvider>(
    read('aiProvider'),
    flowAiProviders,
    `O campo '${at}.aiProvider' aceita OPENAI, GROQ ou null.`,
  );
  const aiModel = text('aiModel');
  const number = (key: string) => optionalNumber(read(key), field(key));
  const aiHistoryMessages = number('aiHistoryMessages');
  const aiTimeoutSeconds = number('aiTimeoutSeconds');
  const aiMaxInterventions = number('aiMaxInterventions');
  const aiMaxReplyChars = number('aiMaxReplyChars');
  // The position goes into the path handed down, so a fault inside an entry reads
  // `steps[9].aiInterceptors[0].mode`.
  const aiInterceptors = list(read('aiInterceptors'), `${at}.aiInterceptors precisa ser uma lista.`).map(
    (entry, j) => readInterceptor(entry, `${at}.aiInterceptors[${j}]`),
  );
  const aiMediaRouterStepId = text('aiMediaRouterStepId');
  const httpConnectionId = text('httpConnectionId');
  const httpMethod = exactChoice<FlowHttpMethod>(
    read('httpMethod'),
    flowHttpMethods,
    `O campo '${at}.httpMethod' aceita GET, POST, PUT ou PATCH.`,
  );
  const httpPath = text('httpPath');
  // Runs on the trimmed text, so a leading blank cannot hide a path starting with two slashes. A
  // null path passes, whatever the type of the step.
  if (httpPath !== null && !isRelativeHttpPath(httpPath)) {
    fail(`O campo '${at}.httpPath' deve ser um caminho relativo à conexão.`);
  }
  const httpBody = text('httpBody');
  const httpCaptures = list(read('httpCaptures'), `${at}.httpCaptures precisa ser uma lista.`).map(
    (entry, j) => {
      const path = `${at}.httpCaptures[${j}]`;
      const capture = item(entry, path);
      return {
        variable: requiredText(own(capture, 'variable'), `${path}.variable`),
        path: requiredText(own(capture, 'path'), `${path}.path`),
      };
    },
  );
  const httpFailureNextStepId = text('httpFailureNextStepId');
  const x = number('x');
  const y = number('y');
  // Every field is set, with null or an empty list in place of a missing one, so later code can
  // tell "none" without testing for undefined. A field added to the model has to be read above and
  // listed here too.
  return {
    id,
    name,
    logs,
    logsColor,
    type,
    message,
    variable,
    nextStepId,
    options,
    allowedMediaTypes,
    requiredMediaCount,
    invalidMessage,
    pauseMessage,
    maxAttempts,
    conditionVariable,
    conditionOperator,
    conditionValue,
    trueNextStepId,
    falseNextStepId,
    exhaustedNextStepId,
    useAiInterpretation,
    aiInstructions,
    aiProvider,
    aiModel,
    aiHistoryMessages,
    aiTimeoutSeconds,
    aiMaxInterventions,
    aiMaxReplyChars,
    aiInterceptors,
    aiMediaRouterStepId,
    httpConnectionId,
    httpMethod,
    httpPath,
    httpBody,
    httpCaptures,
    httpFailureNextStepId,
    x,
    y,
  };
}

/**
 * Folds the case but does not trim, so a colour with a blank around it is refused. The message
 * quotes the text as the file has it, not the folded form.
 */
function readLogsColor(value: unknown, path: string): FlowLogsColor | null {
  if (isAbsent(value) || value === '') {
    return null;
  }
  if (typeof value !== 'string') {
    fail(`${path} precisa ser uma cor válida.`);
  }
  const color = (value as string).toUpperCase();
  if (!(flowLogsColors as readonly string[]).includes(color)) {
    fail(`${path} possui a cor inválida '${value as string}'.`);
  }
  return color as FlowLogsColor;
}

function readInterceptor(raw: unknown, at: string): FlowAiInterceptor {
  const interceptor = item(raw, at);
  const read = (key: string) => own(interceptor, key);
  // Trimmed and folded like a step type, so 'fallback' is taken.
  const mode = requiredText(read('mode'), `${at}.mode`).toUpperCase();
  if (mode !== 'ALWAYS' && mode !== 'FALLBACK') {
    fail(`${at}.mode aceita ALWAYS ou FALLBACK.`);
  }
  const id = requiredText(read('id'), `${at}.id`);
  const name = requiredText(read('name'), `${at}.name`);
  const enabled = flag(read('enabled'), `${at}.enabled`, true);
  // May be null at this stage. A disabled interceptor is allowed to watch nothing, and
  // `checkLinks` refuses an enabled one without a target.
  const targetStepId = optionalText(read('targetStepId'), `${at}.targetStepId`);
  const instructions = requiredText(read('instructions'), `${at}.instructions`);
  const x = optionalNumber(read('x'), `${at}.x`);
  const y = optionalNumber(read('y'), `${at}.y`);
  return { id, name, enabled, mode: mode as FlowInterceptorMode, targetStepId, instructions, x, y };
}

/** Reads any JSON value into a definition with every step field set, or throws at the first fault. */
export function parseFlowDefinition(value: unknown): FlowDefinition {
  if (!isObject(value)) {
    fail('A definição do fluxo precisa ser um objeto.');
  }
  const record = value as Json;
  const initialStepId = requiredText(own(record, 'initialStepId'), 'initialStepId');
  const steps = own(record, 'steps');
  // Unlike the lists inside a step, this one may not be missing, so `list` with its empty default
  // is not used.
  if (!Array.isArray(steps)) {
    fail("O campo 'steps' precisa ser uma lista.");
  }
  // Blank text has become null by the next line and counts as no picture. The picture is checked
  // before the steps are read, so its fault is reported ahead of any fault in a step.
  const imageDataUrl = optionalText(own(record, 'imageDataUrl'), 'imageDataUrl');
  if (imageDataUrl !== null && !isFlowImageDataUrl(imageDataUrl)) {
    fail('A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.');
  }
  return {
    initialStepId,
    steps: (steps as unknown[]).map((step, i) => readStep(step, `steps[${i}]`)),
    imageDataUrl,
  };
}

// ---- Checking ---------------------------------------------------------------------------

const lower = (id: string) => id.toLowerCase();

/** The semantic check of a read definition; throws at the first fault. */
export function validateFlowDefinition(definition: FlowDefinition): void {
  const { steps } = definition;
  if (steps.length === 0) {
    fail('O fluxo precisa ter pelo menos uma etapa.');
  }
  if (steps.length > maxFlowSteps) {
    fail(`O fluxo pode ter no máximo ${maxFlowSteps} etapas.`);
  }
  // Keyed by the lowered id, which makes ids equal without regard to case, both for duplicates and
  // for links.
  const byKey = new Map<string, FlowStep>();
  for (const step of steps) {
    // The check comes before the step is added; otherwise each step would find itself in the map
    // and count as a duplicate.
    checkStep(step, byKey);
    byKey.set(lower(step.id), step);
  }
  if (!byKey.has(lower(definition.initialStepId))) {
    fail('A etapa inicial indicada no JSON não existe.');
  }
  // Shared by the checks of all steps, so a step can have one active interceptor in the whole
  // flow, not one per agent.
  const watched = new Set<string>();
  for (const step of steps) {
    // Needs the finished map, because a step may link to one further down the list. Hence this
    // second loop.
    checkLinks(step, byKey, watched);
  }
  if (hasStepCycle(steps)) {
    fail('O fluxo importado contém um ciclo entre etapas.');
  }
}

/**
 * Checks what can be judged from one step and the ids before it. It relies on the reader having
 * trimmed the texts, so a blank message arrives as null and counts as missing.
 */
function checkStep(step: FlowStep, earlier: ReadonlyMap<string, FlowStep>): void {
  const id = step.id;
  const { type } = step;
  if (id.length > 60 || earlier.has(lower(id))) {
    fail(`A etapa '${id}' possui identificador longo ou duplicado.`);
  }
  if ((step.name ?? '').length > 80) {
    fail(`O nome da etapa '${id}' excede 80 caracteres.`);
  }
  if ((step.logs ?? '').length > maxFlowLogsChars) {
    fail(`Os logs da etapa '${id}' excedem ${maxFlowLogsChars} caracteres.`);
  }
  if (
    [step.message, step.invalidMessage, step.pauseMessage].some(
      (text) => (text ?? '').length > maxFlowMessageChars,
    )
  ) {
    fail(`Uma mensagem da etapa '${id}' excede ${maxFlowMessageChars} caracteres.`);
  }
  if (step.maxAttempts < 1 || step.maxAttempts > 10) {
    fail(`A etapa '${id}' deve permitir de 1 a 10 tentativas.`);
  }
  if (usesNextStep(type) && !step.message) {
    fail(`A etapa '${id}' precisa de uma mensagem.`);
  }
  if (isInputStepType(type) && !step.variable) {
    fail(`A etapa '${id}' precisa de uma variável de resposta.`);
  }
  if (type === 'ASK_CHOICE' && step.options.length < 2) {
    fail(`A etapa '${id}' precisa de pelo menos duas opções.`);
  }
  const values = new Set<string>();
  const answers = new Map<string, number>();
  // Two different clashes are looked for: values that are equal ignoring case, and answers that
  // become equal once normalized. The map keeps the position of the option that owns each answer.
  step.options.forEach((option, at) => {
    if (option.value.length > 60 || option.label.length > 120 || values.has(lower(option.value))) {
      fail(`A etapa '${id}' possui opções inválidas ou duplicadas.`);
    }
    values.add(lower(option.value));
    for (const text of [option.value, option.label]) {
      const answer = normalizeAnswerText(text);
      if (answer === '') {
        continue;
      }
      const owner = answers.get(answer);
      // A value and a label of the same option may reduce alike, as 'sim' and 'Sim' do, because
      // they share the position. If option 0 owns an answer and option 1 brings it again, a reply
      // could mean either, so the step is refused.
      if (owner !== undefined && owner !== at) {
        fail(`A resposta '${text}' da etapa '${id}' corresponde a mais de uma opção.`);
      }
      answers.set(answer, at);
    }
  });
  if (step.useAiInterpretation && type !== 'ASK_CHOICE') {
    fail('Somente perguntas de escolha podem usar interpretação assistida por IA.');
  }
  if (type === 'REQUEST_MEDIA' && step.allowedMediaTypes.length === 0) {
    fail(`A etapa '${id}' precisa aceitar algum tipo de arquivo.`);
  }
  if (type === 'REQUEST_MEDIA' && (step.requiredMediaCount < 1 || step.requiredMediaCount > 10)) {
    fail(`A etapa '${id}' deve solicitar de 1 a 10 arquivos.`);
  }
  if (type === 'CONDITION' && (!step.conditionVariable || !step.conditionOperator)) {
    fail(`A condição da etapa '${id}' está incompleta.`);
  }
  const interceptors = step.aiInterceptors;
  // Disabled interceptors count too. A router with 21 stops here, and one with 1 to 20 stops at
  // the next check.
  if ((type === 'AI_AGENT' || type === 'AI_ROUTER') && interceptors.length > 20) {
    fail(`O agente '${id}' aceita no máximo 20 interceptadores.`);
  }
  if (type === 'AI_ROUTER' && interceptors.length > 0) {
    fail(`O bloco auxiliar '${id}' não aceita interceptadores.`);
  }
  if (type === 'AI_AGENT') {
    const ids = new Set<string>();
    for (const interceptor of interceptors) {
      // The limits on length and the duplicate check share one message, which names the agent and
      // not the interceptor.
      const bad =
        interceptor.id.length > 60 ||
        interceptor.name.length > 80 ||
        interceptor.instructions.length > maxFlowMessageChars ||
        ids.has(lower(interceptor.id));
      if (bad) {
        fail(`O agente '${id}' possui um interceptador inválido.`);
      }
      ids.add(lower(interceptor.id));
    }
  } else if (type !== 'AI_ROUTER' && (interceptors.length > 0 || step.aiMediaRouterStepId)) {
    fail(`A etapa '${id}' não pode conter configuração auxiliar de IA.`);
  }
}

function checkLinks(step: FlowStep, byKey: ReadonlyMap<string, FlowStep>, watched: Set<string>): void {
  const id = step.id;
  // These links must lead to an existing step. The targets for exhausted attempts and for HTTP
  // failure are not among them; the former is looked up further down when AI interpretation is on.
  const direct = [
    step.nextStepId,
    step.trueNextStepId,
    step.falseNextStepId,
    ...step.options.map((o) => o.nextStepId),
  ];
  for (const target of direct) {
    if (target !== null && !byKey.has(lower(target))) {
      fail(`A etapa '${id}' aponta para a etapa inexistente '${target}'.`);
    }
  }
  // A step's own link or a link on any of its options is enough to lead on.
  if (usesNextStep(step.type) && !step.nextStepId && !step.options.some((option) => option.nextStepId)) {
    fail(`A etapa '${id}' precisa apontar para uma próxima etapa.`);
  }
  if (step.type === 'CONDITION' && (!step.trueNextStepId || !step.falseNextStepId)) {
    fail(`A condição '${id}' precisa dos caminhos verdadeiro e falso.`);
  }
  // Gives undefined both for no target and for one that does not exist, so the comparisons of type
  // below refuse the two alike.
  const named = (target: string | null) => (target === null ? undefined : byKey.get(lower(target)));
  if (step.useAiInterpretation && named(step.exhaustedNextStepId)?.type !== 'AI_AGENT') {
    fail(`A etapa '${id}' precisa ligar tentativas esgotadas a um agente de IA.`);
  }
  if (
    step.aiMediaRouterStepId &&
    (step.type !== 'AI_AGENT' || named(step.aiMediaRouterStepId)?.type !== 'AI_ROUTER')
  ) {
    fail(`O agente '${id}' precisa apontar a visão auxiliar para um bloco AI_ROUTER.`);
  }
  for (const interceptor of step.aiInterceptors) {
    if (!interceptor.enabled) {
      continue;
    }
    // A disabled interceptor has been skipped by now, so neither its target nor its claim on a
    // step is looked at.
    const target = named(interceptor.targetStepId);
    if (!target || !isInputStepType(target.type)) {
      fail(`O interceptador '${interceptor.name}' precisa apontar para uma etapa de entrada.`);
    }
    // Uses the id of the step that was found, not the text of the link, so the message shows the
    // step's own spelling even if the link was written 'DOCUMENTO'.
    const key = lower(target!.id);
    if (watched.has(key)) {
      fail(`A etapa '${target!.id}' possui mais de um interceptador ativo.`);
    }
    watched.add(key);
  }
}

/** Cycles over the next, true, false and option links only; iterative, so no depth limit. */
function hasStepCycle(steps: readonly FlowStep[]): boolean {
  // A step without a mark has not been visited. ON_PATH means that it is on the stack, DONE that
  // everything reachable from it has been walked without meeting a cycle.
  const ON_PATH = 1;
  const DONE = 2;
  const edges = new Map<string, string[]>();
  for (const step of steps) {
    const targets = [
      step.nextStepId,
      step.trueNextStepId,
      step.falseNextStepId,
      ...step.options.map((o) => o.nextStepId),
    ];
    // Ids are lowered on both sides so that a link in another case meets its step. Several options
    // leading to one step count as a single edge.
    edges.set(lower(step.id), [...new Set(targets.filter((t): t is string => t !== null).map(lower))]);
  }
  const marks = new Map<string, number>();
  for (const step of steps) {
    const start = lower(step.id);
    if (marks.has(start)) {
      continue;
    }
    marks.set(start, ON_PATH);
    // Each entry pairs a step with the position of its next edge to follow, which is what a
    // recursive walk would keep in its call frames.
    const stack: [string, number][] = [[start, 0]];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const next = (edges.get(top[0]) ?? [])[top[1]];
      // No edge is left at that position, so the step is finished. An id without edges of its own
      // ends here as well.
      if (next === undefined) {
        marks.set(top[0], DONE);
        stack.pop();
        continue;
      }
      // Moved on before the target is pushed, so when the walk returns to this step it takes the
      // following edge and not the same one again.
      top[1] += 1;
      const mark = marks.get(next);
      // The target is still on the stack, so the path has come back to it. With a to b and b to a,
      // the walk marks a, then b, and b's edge finds a on the path. A step linking to itself is
      // caught the same way.
      if (mark === ON_PATH) {
        return true;
      }
      // A target marked DONE is passed over: two branches that meet again in one step form no
      // cycle, and each step is walked once.
      if (mark === undefined) {
        marks.set(next, ON_PATH);
        stack.push([next, 0]);
      }
    }
  }
  return false;
}

// ---- The file ---------------------------------------------------------------------------

export type ParsedFlowFile = { name: string | null; definition: FlowDefinition };

/**
 * Reads a flow file, a `{ flow: ... }` wrapper or a bare definition. Only a
 * `FlowBotFlowJsonError` leaves it, naming the first fault.
 */
export function parseFlowFile(text: string): ParsedFlowFile {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    fail('O arquivo não contém um JSON válido.');
  }
  if (!isObject(top)) {
    fail('O conteúdo principal precisa ser um objeto JSON.');
  }
  const file = top as Json;
  // Tests for the key itself, so a file may leave `kind` out, but a null or any other value is
  // refused. `version` below follows the same rule.
  if (Object.hasOwn(file, 'kind') && file.kind !== flowFileKind) {
    fail('Este JSON não é um fluxo de bot compatível.');
  }
  if (Object.hasOwn(file, 'version') && file.version !== 1) {
    fail(`A versão ${versionText(file.version)} do arquivo ainda não é suportada.`);
  }
  const inner = own(file, 'flow');
  // From here on, the name and the definition are taken from the same object. With a `flow`
  // wrapper, a name written beside `flow` is not read.
  const record = isObject(inner) ? inner : file;
  let source: unknown = own(record, 'definition');
  // A null `definition` counts as missing, so the fields of a bare flow are still looked for.
  // Anything else under that key goes on to `parseFlowDefinition`, which refuses what is not an
  // object.
  if (isAbsent(source)) {
    source = Object.hasOwn(record, 'initialStepId') && Object.hasOwn(record, 'steps') ? record : undefined;
  }
  if (source === undefined) {
    fail("O JSON precisa conter 'definition' ou os campos 'initialStepId' e 'steps'.");
  }
  const name = optionalText(own(record, 'name'), 'name');
  // Measured after trimming. A blank or missing name is null by now and is accepted without a
  // length check.
  if (name !== null && (name.length < 2 || name.length > 120)) {
    fail('O nome do fluxo deve ter entre 2 e 120 caracteres.');
  }
  const definition = parseFlowDefinition(source);
  // Has to follow the reading, since it relies on ids being texts and on every list being present.
  validateFlowDefinition(definition);
  return { name, definition };
}

/**
 * Shows a text without quotes and everything else as JSON, so both 2 and "2" read as 2 and a list
 * reads as [1,2].
 */
function versionText(version: unknown): string {
  const text = typeof version === 'string' ? version : (JSON.stringify(version) ?? String(version));
  // A file may put anything here; the message stays short enough to read.
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
