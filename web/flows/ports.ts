import { listOf, recordOf, trimmedOf, type FlowAiInterceptor, type FlowStep } from './model';

/*
 * The outputs of each step type, in the order a card lists them, and the scheme of their
 * ids. The layout, the edge drawing and the link drag all take a step's outputs from here.
 */

/** Which output of a step is meant; each kind names the step field it links. */
export type PortKey =
  | { kind: 'true' }
  | { kind: 'false' }
  | { kind: 'next' }
  | { kind: 'option'; index: number }
  | { kind: 'exhausted' }
  | { kind: 'httpFailure' }
  | { kind: 'mediaRouter' }
  | { kind: 'interceptor'; id: string };

export type PortKind = PortKey['kind'];

export type PortTone = 'true' | 'false' | 'default' | 'fallback' | 'router' | 'interceptor';

export type StepPort = {
  id: string;
  key: PortKey;
  /** Shown on edges and in the dot's title; an option's own text. */
  label: string;
  tone: PortTone;
  /** The linked step id, trimmed, or null while the output is not linked. */
  target: string | null;
  /** Where the port sits, as a share of the card height, until the card has measured it. */
  ratio: number;
};

/** A port id, unique within a flow because step ids are: 'etapa-2:option:0', 'etapa-2:next'. */
export function portId(stepId: string, key: PortKey): string {
  switch (key.kind) {
    case 'option':
      return `${stepId}:option:${key.index}`;
    case 'interceptor':
      return `${stepId}:interceptor:${key.id}`;
    default:
      return `${stepId}:${key.kind}`;
  }
}

/** The value that a port links, from the step field its kind names. */
export function portTarget(step: FlowStep, key: PortKey): string | null {
  let value: unknown;
  switch (key.kind) {
    case 'true':
      value = step.trueNextStepId;
      break;
    case 'false':
      value = step.falseNextStepId;
      break;
    case 'next':
      value = step.nextStepId;
      break;
    case 'option':
      value = recordOf(listOf(step.options)[key.index])?.nextStepId;
      break;
    case 'exhausted':
      value = step.exhaustedNextStepId;
      break;
    case 'httpFailure':
      value = step.httpFailureNextStepId;
      break;
    case 'mediaRouter':
      value = step.aiMediaRouterStepId;
      break;
    case 'interceptor':
      value = stepInterceptors(step).find((item) => recordOf(item)?.id === key.id)?.targetStepId;
      break;
  }
  return trimmedOf(value) || null;
}

type PortShape = { key: PortKey; label: string; tone: PortTone };

const NEXT = (label: string, tone: PortTone): PortShape => ({ key: { kind: 'next' }, label, tone });
const EXHAUSTED: PortShape = { key: { kind: 'exhausted' }, label: 'tentativas esgotadas', tone: 'fallback' };

function optionPorts(step: FlowStep): PortShape[] {
  return listOf(step.options).map((option, index) => {
    const record = recordOf(option);
    const label = trimmedOf(record?.label) || trimmedOf(record?.value) || `Opção ${index + 1}`;
    return { key: { kind: 'option', index }, label, tone: 'default' };
  });
}

function portShapes(step: FlowStep): PortShape[] {
  switch (step.type) {
    case 'CONDITION':
      return [
        { key: { kind: 'true' }, label: 'verdadeiro', tone: 'true' },
        { key: { kind: 'false' }, label: 'falso', tone: 'false' },
      ];
    case 'ASK_CHOICE':
      return [...optionPorts(step), NEXT('sem correspondência', 'default'), EXHAUSTED];
    case 'WAIT_HUMAN':
      return optionPorts(step);
    case 'MESSAGE':
      return [NEXT('próxima', 'default')];
    case 'ASK_TEXT':
    case 'REQUEST_MEDIA':
      return [NEXT('próxima', 'default'), EXHAUSTED];
    case 'HTTP_REQUEST':
      return [NEXT('sucesso', 'true'), { key: { kind: 'httpFailure' }, label: 'falha', tone: 'false' }];
    case 'AI_AGENT':
      return [
        NEXT('não resolveu', 'fallback'),
        { key: { kind: 'mediaRouter' }, label: 'visão auxiliar', tone: 'router' },
      ];
    default:
      return [];
  }
}

/** The outputs of a step in card order; an unlinked output is listed with a null target. */
export function stepPorts(step: FlowStep): StepPort[] {
  const shapes = portShapes(step);
  return shapes.map(({ key, label, tone }, index) => ({
    id: portId(step.id, key),
    key,
    label,
    tone,
    target: portTarget(step, key),
    ratio: (index + 1) / (shapes.length + 1),
  }));
}

/** The interceptors of an `AI_AGENT`; every other type has none. */
export function stepInterceptors(step: FlowStep): FlowAiInterceptor[] {
  return step.type === 'AI_AGENT'
    ? (listOf<FlowAiInterceptor>(step.aiInterceptors) as FlowAiInterceptor[])
    : [];
}

/**
 * The output of one interceptor of an agent. It is not among `stepPorts`: no card draws it
 * and no edge leaves it, the layout only keeps room for it.
 */
export function interceptorPort(step: FlowStep, interceptor: FlowAiInterceptor): StepPort {
  const key: PortKey = { kind: 'interceptor', id: interceptor.id };
  return {
    id: portId(step.id, key),
    key,
    label: trimmedOf(interceptor.name) || 'Interceptador',
    tone: 'interceptor',
    target: trimmedOf(interceptor.targetStepId) || null,
    ratio: 0.5,
  };
}
