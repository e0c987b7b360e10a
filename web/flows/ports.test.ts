/*
 * Checks how a step's outputs are listed, labelled, placed and linked, and how the step palette is
 * ordered. A small builder lays a patch over a type's default step, and the tests hand the result
 * to `stepPorts`, `stepInterceptors` and `interceptorPort`. Port lists are compared in order,
 * because a port's position decides its ratio. Labels are matched as exact text, so a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultStep, flowStepTypes, type FlowAiInterceptor, type FlowStep } from './model';
import { interceptorPort, portId, stepInterceptors, stepPorts } from './ports';
import { paletteGroups, paletteTypeOrder } from './tables';

/**
 * The fixed id 's' is why expected port ids start with 's:'. The patch is spread last, so a
 * patched array replaces the default one whole.
 */
const step = (type: FlowStep['type'], patch: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep('s', type),
  ...patch,
});
const summary = (s: FlowStep) => stepPorts(s).map((port) => `${port.id} ${port.label} ${port.tone}`);

describe('stepPorts', () => {
  it.each([
    ['CONDITION', ['s:true verdadeiro true', 's:false falso false']],
    [
      'ASK_CHOICE',
      [
        's:option:0 Opção 1 default',
        's:option:1 Opção 2 default',
        's:next sem correspondência default',
        's:exhausted tentativas esgotadas fallback',
      ],
    ],
    ['WAIT_HUMAN', []],
    ['MESSAGE', ['s:next próxima default']],
    ['ASK_TEXT', ['s:next próxima default', 's:exhausted tentativas esgotadas fallback']],
    ['REQUEST_MEDIA', ['s:next próxima default', 's:exhausted tentativas esgotadas fallback']],
    ['HTTP_REQUEST', ['s:next sucesso true', 's:httpFailure falha false']],
    ['AI_AGENT', ['s:next não resolveu fallback', 's:mediaRouter visão auxiliar router']],
    ['AI_ROUTER', []],
    ['HANDOFF', []],
    ['END', []],
  ] as const)('lists the outputs of %s in card order', (type, expected) => {
    expect(summary(step(type))).toEqual(expected);
  });

  it('labels options by label, else value, else position, and reads their links', () => {
    const ports = stepPorts(
      step('WAIT_HUMAN', {
        options: [
          { value: 'v', label: ' Retomar ', nextStepId: ' fim ' },
          { value: 'so-valor', label: ' ', nextStepId: null },
          { value: '', label: '', nextStepId: '' },
        ],
      }),
    );
    // Blank text counts as missing: ' ' falls through to the value, and an empty link becomes
    // null, not ''. The third option has neither text, so index 2 gives 'Opção 3'.
    expect(ports.map((port) => [port.label, port.target])).toEqual([
      ['Retomar', 'fim'],
      ['so-valor', null],
      ['Opção 3', null],
    ]);
  });

  it('spreads ports evenly down the card and reads every linked field', () => {
    const ports = stepPorts(
      step('ASK_CHOICE', {
        nextStepId: 'n',
        exhaustedNextStepId: 'agente',
        options: [{ value: 'a', label: 'A', nextStepId: 'x' }],
      }),
    );
    // The one patched option replaces the defaults, which makes three ports: (index + 1) / 4 gives
    // 0.25, 0.5 and 0.75.
    expect(ports.map((port) => [port.target, port.ratio])).toEqual([
      ['x', 0.25],
      ['n', 0.5],
      ['agente', 0.75],
    ]);
    const agent = stepPorts(step('AI_AGENT', { nextStepId: 'volta', aiMediaRouterStepId: 'visao' }));
    expect(agent.map((port) => port.target)).toEqual(['volta', 'visao']);
    const http = stepPorts(step('HTTP_REQUEST', { nextStepId: 'ok', httpFailureNextStepId: 'erro' }));
    expect(http.map((port) => port.target)).toEqual(['ok', 'erro']);
    const condition = stepPorts(step('CONDITION', { trueNextStepId: 'sim', falseNextStepId: 'nao' }));
    expect(condition.map((port) => port.target)).toEqual(['sim', 'nao']);
  });

  it('survives options of the wrong kind from the service', () => {
    // The double cast gets past the type checker. Neither entry yields a label or value, yet each
    // still takes a port, so option indexes stay in line with the array.
    const odd = step('ASK_CHOICE', { options: [7, null] as unknown as FlowStep['options'] });
    expect(stepPorts(odd).map((port) => port.label)).toEqual([
      'Opção 1',
      'Opção 2',
      'sem correspondência',
      'tentativas esgotadas',
    ]);
    // An object in place of the array counts as no options, which leaves the next and exhausted
    // ports.
    expect(stepPorts(step('ASK_CHOICE', { options: {} as unknown as FlowStep['options'] }))).toHaveLength(2);
  });
});

describe('port ids and interceptors', () => {
  it.each([
    [{ kind: 'option', index: 2 }, 'etapa-2:option:2'],
    [{ kind: 'interceptor', id: 'interceptor-1' }, 'etapa-2:interceptor:interceptor-1'],
    [{ kind: 'httpFailure' }, 'etapa-2:httpFailure'],
    [{ kind: 'mediaRouter' }, 'etapa-2:mediaRouter'],
  ] as const)('portId of %j', (key, expected) => {
    expect(portId('etapa-2', key)).toBe(expected);
  });

  const interceptor = (patch: Partial<FlowAiInterceptor>): FlowAiInterceptor => ({
    id: 'interceptor-1',
    name: 'Vigia',
    enabled: true,
    mode: 'FALLBACK',
    targetStepId: 'pergunta',
    instructions: 'x',
    x: null,
    y: null,
    ...patch,
  });

  it('gives interceptors of agents only', () => {
    const list = [interceptor({})];
    expect(stepInterceptors(step('AI_AGENT', { aiInterceptors: list }))).toEqual(list);
    // The router gets the same list as the agent, so the empty result comes from the step type and
    // not from missing data.
    expect(stepInterceptors(step('AI_ROUTER', { aiInterceptors: list }))).toEqual([]);
    expect(stepInterceptors(step('AI_AGENT', { aiInterceptors: undefined as never }))).toEqual([]);
  });

  it('makes the port of an interceptor, named "Interceptador" when it has no name', () => {
    const agent = step('AI_AGENT');
    // The ratio is a fixed 0.5, not worked out from neighbours, because this port is in no list.
    expect(interceptorPort(agent, interceptor({ name: ' ', targetStepId: null }))).toEqual({
      id: 's:interceptor:interceptor-1',
      key: { kind: 'interceptor', id: 'interceptor-1' },
      label: 'Interceptador',
      tone: 'interceptor',
      target: null,
      ratio: 0.5,
    });
    expect(interceptorPort(agent, interceptor({})).label).toBe('Vigia');
    // Still two, next and media router: an interceptor's output has to be asked for through
    // `interceptorPort`.
    expect(stepPorts(step('AI_AGENT', { aiInterceptors: [interceptor({})] }))).toHaveLength(2);
  });
});

describe('palette', () => {
  it('holds each of the eleven types once, in group order', () => {
    // Sorting works in place, so both lists are copied first; otherwise the shared order read
    // below would change.
    expect([...paletteTypeOrder].sort()).toEqual([...flowStepTypes].sort());
    expect(paletteGroups.map((group) => group.title)).toEqual(['Conversa', 'Caminhos e saídas', 'Automação']);
    // The sorted comparison ignores order, so this slice is what pins the first five types.
    expect(paletteTypeOrder.slice(0, 5)).toEqual([
      'MESSAGE',
      'ASK_TEXT',
      'ASK_CHOICE',
      'REQUEST_MEDIA',
      'CONDITION',
    ]);
  });
});
