/*
 * Flow definitions for the canvas layout and routing tests and the flow-canvas bench:
 * small ones that each show one shape of graph, one that carries what a service may have
 * stored wrongly, and a generated one as large as the model allows.
 */
import {
  createDefaultStep,
  type FlowAiInterceptor,
  type FlowDefinition,
  type FlowStep,
  type FlowStepType,
} from '../../web/flows/model';

export function flowStep(id: string, type: FlowStepType, patch: Partial<FlowStep> = {}): FlowStep {
  return { ...createDefaultStep(id, type), ...patch };
}

export function flowOf(steps: FlowStep[], initialStepId = steps[0]?.id ?? ''): FlowDefinition {
  return { initialStepId, steps };
}

export function interceptor(id: string, patch: Partial<FlowAiInterceptor> = {}): FlowAiInterceptor {
  return {
    id,
    name: `Vigia ${id}`,
    enabled: true,
    mode: 'FALLBACK',
    targetStepId: null,
    instructions: 'Ajude o contato a responder.',
    x: null,
    y: null,
    ...patch,
  };
}

const option = (value: string, nextStepId: string | null) => ({ value, label: value, nextStepId });

/** inicio -> meio -> fim. */
export const chainFlow = flowOf([
  flowStep('inicio', 'MESSAGE', { nextStepId: 'meio' }),
  flowStep('meio', 'ASK_TEXT', { nextStepId: 'fim' }),
  flowStep('fim', 'END'),
]);

/** a -> b -> c -> a: no step without an incoming link. */
export const cycleFlow = flowOf([
  flowStep('a', 'MESSAGE', { nextStepId: 'b' }),
  flowStep('b', 'MESSAGE', { nextStepId: 'c' }),
  flowStep('c', 'MESSAGE', { nextStepId: 'a' }),
]);

/** An agent whose only link to the picture reader is its auxiliary vision. */
export const visionRouterFlow = flowOf([
  flowStep('inicio', 'MESSAGE', { nextStepId: 'agente' }),
  flowStep('agente', 'AI_AGENT', { nextStepId: 'humano', aiMediaRouterStepId: 'visao' }),
  flowStep('visao', 'AI_ROUTER'),
  flowStep('humano', 'HANDOFF'),
]);

/** A condition whose branches both go to the next column, the false one listed first. */
export const conditionFlow = flowOf([
  flowStep('teste', 'CONDITION', { trueNextStepId: 'sim', falseNextStepId: 'nao' }),
  flowStep('nao', 'END'),
  flowStep('sim', 'MESSAGE'),
]);

/**
 * One agent with 20 interceptors: the first watches the question, the last has a place of
 * its own, the others wait under the agent.
 */
export const interceptorFlow = flowOf([
  flowStep('pergunta', 'ASK_TEXT', { nextStepId: 'fim' }),
  flowStep('agente', 'AI_AGENT', {
    nextStepId: 'fim',
    aiInterceptors: Array.from({ length: 20 }, (_, i) =>
      interceptor(`interceptor-${i + 1}`, {
        targetStepId: i === 0 ? 'pergunta' : null,
        ...(i === 19 ? { x: 2400, y: 900 } : {}),
      }),
    ),
  }),
  flowStep('fim', 'END'),
]);

const bad = <T>(value: unknown) => value as T;

/**
 * What a service may have stored wrongly: links to unknown steps, a step linking to
 * itself, a repeated id, places that are no usable numbers, an entry that names no step,
 * and records of the wrong kind.
 */
export const badDataFlow: FlowDefinition = {
  initialStepId: 'nenhuma',
  steps: [
    flowStep('a', 'MESSAGE', { nextStepId: 'fantasma', x: Number.NaN, y: 100 }),
    flowStep('b', 'ASK_CHOICE', {
      options: [option('um', 'b'), option('dois', 'A '), bad(null), bad('texto')],
      nextStepId: 'c',
      x: bad('12'),
      y: bad('40'),
    }),
    flowStep('c', 'CONDITION', { trueNextStepId: 'c', falseNextStepId: 'ninguem', x: 1e308, y: 1e308 }),
    flowStep('C', 'END', { x: Number.POSITIVE_INFINITY, y: 0 }),
    bad(null),
    bad(42),
    flowStep('agente', 'AI_AGENT', {
      nextStepId: '  ',
      aiMediaRouterStepId: 'fantasma',
      aiInterceptors: [
        interceptor('i1', { targetStepId: 'fantasma', x: Number.NaN, y: Number.NaN }),
        bad(null),
        interceptor('i2', { targetStepId: 'b', x: bad({}), y: Number.NEGATIVE_INFINITY }),
      ],
    }),
    flowStep('http', 'HTTP_REQUEST', {
      nextStepId: bad(17),
      httpFailureNextStepId: bad({ id: 'a' }),
      options: bad('nada'),
      x: -300,
      y: -200,
    }),
  ],
};

/**
 * A generated flow of `count` steps in blocks of eight: a choice of seven options, a
 * condition, a message, a question, an external call, a wait for the attendant with four
 * options, an agent with two interceptors, and its picture reader (a handoff in every other
 * block). Each block leads into the next, with long links inside it, and every 16th step is
 * pinned. At 80 steps this is the largest flow the model allows: 20 interceptors, 220 ports,
 * each of them linked.
 */
export function generatedFlow(count: number): FlowDefinition {
  const steps: FlowStep[] = [];
  for (let b = 0; steps.length < count; b += 1) {
    const id = (n: number) => `b${b}-s${n}`;
    const next = `b${b + 1}-s0`;
    steps.push(
      flowStep(id(0), 'ASK_CHOICE', {
        options: [
          option('a', id(1)),
          option('b', id(2)),
          option('c', id(3)),
          option('d', id(4)),
          option('e', id(5)),
          option('f', id(7)),
          option('g', next),
        ],
        nextStepId: id(6),
        exhaustedNextStepId: id(7),
      }),
      flowStep(id(1), 'CONDITION', { trueNextStepId: id(2), falseNextStepId: id(3) }),
      flowStep(id(2), 'MESSAGE', { nextStepId: id(4) }),
      flowStep(id(3), 'ASK_TEXT', { nextStepId: id(4), exhaustedNextStepId: id(7) }),
      flowStep(id(4), 'HTTP_REQUEST', { nextStepId: next, httpFailureNextStepId: id(7) }),
      flowStep(id(5), 'WAIT_HUMAN', {
        options: [
          option('retomar', id(2)),
          option('perguntar', id(3)),
          option('consultar', id(4)),
          option('encerrar', id(7)),
        ],
      }),
      flowStep(id(6), 'AI_AGENT', {
        nextStepId: id(7),
        aiMediaRouterStepId: id(7),
        aiInterceptors: [
          interceptor('interceptor-1', { targetStepId: id(0) }),
          interceptor('interceptor-2', { targetStepId: id(3) }),
        ],
      }),
      flowStep(id(7), b % 2 === 0 ? 'AI_ROUTER' : 'HANDOFF'),
    );
  }
  steps.length = count;
  steps.forEach((step, index) => {
    if (index % 16 === 15) {
      steps[index] = { ...step, x: 600 + 40 * index, y: 320 + 20 * index };
    }
  });
  return flowOf(steps);
}
