/*
 * The flow definition: the shapes the flow-bot service stores, the catalogue of step types
 * with their Portuguese texts, the limits, the defaults of a new step and the operations
 * that make ids, answer variables and option keys. Every function is pure and none
 * changes its arguments.
 */

export const flowStepTypes = [
  'MESSAGE',
  'ASK_TEXT',
  'ASK_CHOICE',
  'REQUEST_MEDIA',
  'CONDITION',
  'WAIT_HUMAN',
  'HANDOFF',
  'END',
  'AI_AGENT',
  'AI_ROUTER',
  'HTTP_REQUEST',
] as const;
export type FlowStepType = (typeof flowStepTypes)[number];

export const flowMediaTypes = ['IMAGE', 'AUDIO', 'VIDEO', 'DOCUMENT'] as const;
export type FlowMediaType = (typeof flowMediaTypes)[number];

export const flowLogsColors = ['AMBER', 'ROSE', 'VIOLET', 'EMERALD', 'SLATE'] as const;
export type FlowLogsColor = (typeof flowLogsColors)[number];

export const flowConditionOperators = [
  'EQUALS',
  'NOT_EQUALS',
  'CONTAINS',
  'GREATER_THAN',
  'LESS_THAN',
] as const;
export type FlowConditionOperator = (typeof flowConditionOperators)[number];

export const flowInterceptorModes = ['ALWAYS', 'FALLBACK'] as const;
export type FlowInterceptorMode = (typeof flowInterceptorModes)[number];

export const flowAiProviders = ['OPENAI', 'GROQ'] as const;
export type FlowAiProvider = (typeof flowAiProviders)[number];

export const flowHttpMethods = ['GET', 'POST', 'PUT', 'PATCH'] as const;
export type FlowHttpMethod = (typeof flowHttpMethods)[number];

export type FlowStepOption = {
  value: string;
  label: string;
  nextStepId: string | null;
};

export type FlowAiInterceptor = {
  id: string;
  name: string;
  enabled: boolean;
  mode: FlowInterceptorMode;
  targetStepId: string | null;
  instructions: string;
  x: number | null;
  y: number | null;
};

export type FlowHttpCapture = {
  variable: string;
  path: string;
};

export type FlowStep = {
  id: string;
  name: string | null;
  logs: string | null;
  logsColor: FlowLogsColor | null;
  type: FlowStepType;
  message: string | null;
  variable: string | null;
  nextStepId: string | null;
  options: FlowStepOption[];
  allowedMediaTypes: FlowMediaType[];
  requiredMediaCount: number;
  invalidMessage: string | null;
  pauseMessage: string | null;
  maxAttempts: number;
  conditionVariable: string | null;
  conditionOperator: FlowConditionOperator | null;
  conditionValue: string | null;
  trueNextStepId: string | null;
  falseNextStepId: string | null;
  exhaustedNextStepId: string | null;
  useAiInterpretation: boolean;
  aiInstructions: string | null;
  aiProvider: FlowAiProvider | null;
  aiModel: string | null;
  aiHistoryMessages: number | null;
  aiTimeoutSeconds: number | null;
  aiMaxInterventions: number | null;
  aiMaxReplyChars: number | null;
  aiInterceptors: FlowAiInterceptor[];
  aiMediaRouterStepId: string | null;
  httpConnectionId: string | null;
  httpMethod: FlowHttpMethod | null;
  httpPath: string | null;
  httpBody: string | null;
  httpCaptures: FlowHttpCapture[];
  httpFailureNextStepId: string | null;
  x: number | null;
  y: number | null;
};

export type FlowDefinition = {
  initialStepId: string;
  steps: FlowStep[];
  imageDataUrl?: string | null;
};

export const maxFlowSteps = 80;
export const maxFlowMessageChars = 1000;
export const maxFlowLogsChars = 500;

export const flowStepTypeLabels: Record<FlowStepType, string> = {
  MESSAGE: 'Enviar mensagem',
  ASK_TEXT: 'Fazer uma pergunta',
  ASK_CHOICE: 'Oferecer opções',
  REQUEST_MEDIA: 'Solicitar arquivo',
  CONDITION: 'Criar uma condição',
  WAIT_HUMAN: 'Aguardar atendente',
  HANDOFF: 'Transferir ao atendente',
  END: 'Encerrar fluxo',
  AI_AGENT: 'Agente de IA',
  AI_ROUTER: 'IA auxiliar de mídia',
  HTTP_REQUEST: 'Chamar sistema externo',
};

export const flowStepTypeDescriptions: Record<FlowStepType, string> = {
  MESSAGE: 'Envia um texto e continua automaticamente.',
  ASK_TEXT: 'Envia uma pergunta e guarda a resposta digitada.',
  ASK_CHOICE: 'Mostra respostas prontas para o contato escolher.',
  REQUEST_MEDIA: 'Pede imagem, áudio, vídeo ou documento.',
  CONDITION: 'Escolhe o próximo caminho usando uma resposta anterior.',
  WAIT_HUMAN: 'Pausa o fluxo até uma ação manual do atendente.',
  HANDOFF: 'Finaliza a automação e entrega o ticket para a equipe.',
  END: 'Conclui o atendimento automático.',
  AI_AGENT: 'Fallback: lê as últimas mensagens, interpreta a resposta e devolve o fluxo à etapa certa.',
  AI_ROUTER: 'Analisa imagens para um agente somente texto e devolve uma descrição interna.',
  HTTP_REQUEST: 'Consulta ou grava em um sistema externo e segue por sucesso ou falha.',
};

export type FlowAiModel = { value: string; label: string; supportsVision: boolean };

export const flowAiModels: Record<FlowAiProvider, readonly FlowAiModel[]> = {
  OPENAI: [
    { value: 'gpt-5.6-luna', label: 'GPT-5.6 Luna — volume, menor custo e visão', supportsVision: true },
    { value: 'gpt-5.6-terra', label: 'GPT-5.6 Terra — equilíbrio e visão', supportsVision: true },
    { value: 'gpt-5.6-sol', label: 'GPT-5.6 Sol — maior capacidade e visão', supportsVision: true },
    { value: 'gpt-4o-mini', label: 'GPT-4o mini — compatibilidade e visão', supportsVision: true },
  ],
  GROQ: [
    { value: 'openai/gpt-oss-20b', label: 'GPT-OSS 20B — rápido e econômico', supportsVision: false },
    { value: 'openai/gpt-oss-120b', label: 'GPT-OSS 120B — maior capacidade', supportsVision: false },
    { value: 'qwen/qwen3.6-27b', label: 'Qwen 3.6 27B — visão', supportsVision: true },
    {
      value: 'meta-llama/llama-4-scout-17b-16e-instruct',
      label: 'Llama 4 Scout — visão (preview)',
      supportsVision: true,
    },
    { value: 'minimaxai/minimax-m2.7', label: 'MiniMax M2.7', supportsVision: false },
    { value: 'llama-3.3-70b-versatile', label: 'Llama 3.3 70B Versatile', supportsVision: false },
    { value: 'llama-3.1-8b-instant', label: 'Llama 3.1 8B Instant', supportsVision: false },
  ],
};

const INPUT_TYPES: ReadonlySet<string> = new Set(['ASK_TEXT', 'ASK_CHOICE', 'REQUEST_MEDIA']);
const NEXT_STEP_TYPES: ReadonlySet<string> = new Set(['MESSAGE', 'ASK_TEXT', 'ASK_CHOICE', 'REQUEST_MEDIA']);
const MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'MESSAGE',
  'ASK_TEXT',
  'ASK_CHOICE',
  'REQUEST_MEDIA',
  'WAIT_HUMAN',
  'HANDOFF',
  'END',
]);

/** Input steps wait for the contact's answer and keep it under an answer variable. */
export const isInputStepType = (type: FlowStepType): boolean => INPUT_TYPES.has(type);
/** Steps that continue through `nextStepId` (for a choice, or through an option). */
export const usesNextStep = (type: FlowStepType): boolean => NEXT_STEP_TYPES.has(type);
/** Steps that send message text to the contact. */
export const hasMessageText = (type: FlowStepType): boolean => MESSAGE_TYPES.has(type);

export function messageFieldLabel(type: FlowStepType): string {
  if (isInputStepType(type)) {
    return 'O que o bot deve pedir?';
  }
  switch (type) {
    case 'HANDOFF':
      return 'Mensagem antes de transferir';
    case 'END':
      return 'Mensagem de encerramento (opcional)';
    case 'WAIT_HUMAN':
      return 'Orientação para o contato (opcional)';
    default:
      return 'O que o bot deve dizer?';
  }
}

export function messagePlaceholder(type: FlowStepType): string {
  switch (type) {
    case 'REQUEST_MEDIA':
      return 'Ex.: Para continuar, envie uma foto legível do seu documento.';
    case 'ASK_CHOICE':
      return 'Ex.: Qual destas opções descreve melhor sua solicitação?';
    case 'ASK_TEXT':
      return 'Ex.: Por favor, informe seu nome completo.';
    case 'HANDOFF':
      return 'Ex.: Certo, vou encaminhar você para um atendente.';
    case 'END':
      return 'Ex.: Obrigado! Recebemos suas informações.';
    default:
      return 'Digite a mensagem que será enviada...';
  }
}

export function defaultFlowAiModel(provider: FlowAiProvider): string {
  return flowAiModels[provider][0]?.value ?? '';
}

export function defaultVisionFlowAiModel(provider: FlowAiProvider): string {
  return flowAiModels[provider].find((model) => model.supportsVision)?.value ?? defaultFlowAiModel(provider);
}

/** A model that the catalogue does not list counts as one without vision. */
export function flowAiModelSupportsVision(provider: FlowAiProvider, model: string | null): boolean {
  const list = Object.hasOwn(flowAiModels, provider) ? flowAiModels[provider] : undefined;
  if (!list) {
    return false;
  }
  const wanted = (typeof model === 'string' ? model.trim() : '') || defaultFlowAiModel(provider);
  return list.find((entry) => entry.value === wanted)?.supportsVision ?? false;
}

/** A new step of the given type, with the defaults the editor starts from. */
export function createDefaultStep(id: string, type: FlowStepType): FlowStep {
  const input = isInputStepType(type);
  const ai = type === 'AI_AGENT' || type === 'AI_ROUTER';
  return {
    id,
    name: flowStepTypeLabels[type],
    logs: null,
    logsColor: null,
    type,
    message: type === 'END' ? 'Atendimento automático concluído.' : '',
    variable: input ? `${id}-resposta` : null,
    nextStepId: null,
    options:
      type === 'ASK_CHOICE'
        ? [
            { value: 'opcao-1', label: 'Opção 1', nextStepId: null },
            { value: 'opcao-2', label: 'Opção 2', nextStepId: null },
          ]
        : [],
    allowedMediaTypes: type === 'REQUEST_MEDIA' ? ['DOCUMENT'] : [],
    requiredMediaCount: 1,
    invalidMessage: 'Não entendi a resposta. Tente novamente.',
    pauseMessage: input ? 'Vou chamar um atendente para continuar com você por aqui.' : null,
    maxAttempts: 3,
    conditionVariable: null,
    conditionOperator: type === 'CONDITION' ? 'EQUALS' : null,
    conditionValue: null,
    trueNextStepId: null,
    falseNextStepId: null,
    exhaustedNextStepId: null,
    useAiInterpretation: false,
    aiInstructions: null,
    aiProvider: ai ? 'OPENAI' : null,
    aiModel: ai ? defaultFlowAiModel('OPENAI') : null,
    aiHistoryMessages: null,
    aiTimeoutSeconds: null,
    aiMaxInterventions: null,
    aiMaxReplyChars: null,
    aiInterceptors: [],
    aiMediaRouterStepId: null,
    httpConnectionId: null,
    httpMethod: type === 'HTTP_REQUEST' ? 'POST' : null,
    httpPath: null,
    httpBody: null,
    httpCaptures: [],
    httpFailureNextStepId: null,
    x: null,
    y: null,
  };
}

// Service data may bring any kind of value where a text or a list belongs; these read it as
// absent instead of failing, so one bad field never breaks a view or the lint.
/** The value as a text, or the empty text when it is not one. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/** The value trimmed when it is a text, else the empty text. */
export const trimmedOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** The value when it is a list, else an empty one. */
export const listOf = <T = unknown>(value: unknown): readonly T[] =>
  Array.isArray(value) ? (value as readonly T[]) : [];
/** The value when it is a plain record, else null. */
export const recordOf = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

function firstFreeNumbered(prefix: string, start: number, ids: readonly unknown[]): string {
  const taken = new Set(ids.map((id) => textOf(id).toLowerCase()));
  let n = start;
  while (taken.has(`${prefix}${n}`)) {
    n += 1;
  }
  return `${prefix}${n}`;
}

/** The first free id "etapa-N", counting from the number of steps plus one. */
export function newStepId(steps: readonly FlowStep[]): string {
  const list = listOf<FlowStep>(steps);
  return firstFreeNumbered(
    'etapa-',
    list.length + 1,
    list.map((step) => recordOf(step)?.id),
  );
}

/** The first free id "interceptor-N", counting from the number of interceptors plus one. */
export function nextInterceptorId(interceptors: readonly FlowAiInterceptor[]): string {
  const list = listOf<FlowAiInterceptor>(interceptors);
  return firstFreeNumbered(
    'interceptor-',
    list.length + 1,
    list.map((item) => recordOf(item)?.id),
  );
}

const stripMarks = (text: string): string => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** A lower-case slug; accented letters are not folded, so 'Opção 3' gives 'op-o-3'. */
export function toIdSlug(text: string): string {
  return textOf(text)
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function firstFreeSuffixed(base: string, taken: ReadonlySet<string>): string {
  let candidate = base;
  for (let counter = 2; taken.has(candidate.toLowerCase()); counter += 1) {
    candidate = `${base}-${counter}`;
  }
  return candidate;
}

/** An answer variable made from a step name, unique among the other steps' variables. */
export function answerVariableFor(step: FlowStep, name: string | null, steps: readonly FlowStep[]): string {
  const id = trimmedOf(step.id);
  const base = toIdSlug(stripMarks(textOf(name))).slice(0, 55) || `${id}-resposta`;
  const taken = new Set<string>();
  for (const other of listOf<FlowStep>(steps)) {
    const record = recordOf(other);
    if (!record || textOf(record.id) === textOf(step.id)) {
      continue;
    }
    const variable = trimmedOf(record.variable).toLowerCase();
    if (variable) {
      taken.add(variable);
    }
  }
  return firstFreeSuffixed(base, taken);
}

/** An option value made from its label, unique among the given options. */
export function optionValueFor(label: string, options: readonly FlowStepOption[], index: number): string {
  const base = toIdSlug(textOf(label)).slice(0, 55) || `opcao-${index + 1}`;
  const taken = new Set<string>();
  for (const option of listOf<FlowStepOption>(options)) {
    taken.add(trimmedOf(recordOf(option)?.value).toLowerCase());
  }
  return firstFreeSuffixed(base, taken);
}

/** The name shown for a step: its name, else its id made readable, else its position. */
export function stepDisplayName(step: FlowStep, index: number): string {
  const name = trimmedOf(step.name);
  if (name) {
    return name;
  }
  const fromId = trimmedOf(step.id)
    .replace(/[._-]+/g, ' ')
    .trim();
  return fromId ? fromId.charAt(0).toUpperCase() + fromId.slice(1) : `Etapa ${index + 1}`;
}

/** The text reduced for answer matching: 'Sim, possuo!' gives 'sim possuo', 'Não' gives 'nao'. */
export function normalizeAnswerText(text: string): string {
  return stripMarks(textOf(text).trim())
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The answer variables the flow keeps, in step order, each once. */
export function storedAnswerVariables(steps: readonly FlowStep[]): string[] {
  const seen = new Set<string>();
  for (const step of listOf<FlowStep>(steps)) {
    const record = recordOf(step);
    if (!record || !isInputStepType(record.type as FlowStepType)) {
      continue;
    }
    const variable = trimmedOf(record.variable);
    if (variable) {
      seen.add(variable);
    }
  }
  return [...seen];
}

/**
 * The step's links that make the flow's graph (next, true, false, attempts exhausted,
 * HTTP failure, then each option's), trimmed, empty ones dropped; neither lower-cased nor
 * de-duplicated. The auxiliary vision and the interceptors are not among them.
 */
export function stepLinkTargets(step: FlowStep): string[] {
  const targets: string[] = [];
  const add = (value: unknown) => {
    const target = trimmedOf(value);
    if (target) {
      targets.push(target);
    }
  };
  add(step.nextStepId);
  add(step.trueNextStepId);
  add(step.falseNextStepId);
  add(step.exhaustedNextStepId);
  add(step.httpFailureNextStepId);
  for (const option of listOf<FlowStepOption>(step.options)) {
    add(recordOf(option)?.nextStepId);
  }
  return targets;
}

/** Whether the step with exactly this id is an `AI_ROUTER` whose model reads pictures. */
export function isVisionRouterStep(steps: readonly FlowStep[], stepId: string | null): boolean {
  if (typeof stepId !== 'string') {
    return false;
  }
  const step = listOf<FlowStep>(steps).find((candidate) => recordOf(candidate)?.id === stepId);
  return (
    step?.type === 'AI_ROUTER' && flowAiModelSupportsVision(step.aiProvider ?? 'OPENAI', textOf(step.aiModel))
  );
}

/** An example file name for the chat preview of a media request. */
export function sampleMediaFileName(types: readonly FlowMediaType[]): string {
  const accepted = listOf<FlowMediaType>(types);
  if (accepted.includes('IMAGE')) {
    return 'foto.jpg';
  }
  if (accepted.includes('AUDIO')) {
    return 'audio.ogg';
  }
  return accepted.includes('VIDEO') ? 'video.mp4' : 'documento.pdf';
}

/**
 * Whether an HTTP path stays under its connection's base address. Besides "://" and a
 * leading "//", a leading backslash pair, a scheme ("http:evil") and tabs or line breaks
 * (which address parsers drop, so "/\t/host" reads as "//host") would leave it too.
 */
export function isRelativeHttpPath(path: string): boolean {
  const squeezed = textOf(path)
    .trim()
    .replace(/[\t\n\r]/g, '');
  return !squeezed.includes('://') && !/^[\\/]{2}/.test(squeezed) && !/^[a-z][a-z0-9+.-]*:/i.test(squeezed);
}
