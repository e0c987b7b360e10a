import { describe, expect, it } from 'vitest';
import { createDefaultStep, type FlowStep } from './model';
import {
  aiModelChoice,
  conditionSourceEntries,
  isWatchedStep,
  switchAiProvider,
  switchStepType,
  toggleMediaType,
} from './stepFieldRules';

const step = (id: string, type: FlowStep['type'], fields: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep(id, type),
  ...fields,
});

describe('switchStepType', () => {
  const message = step('s1', 'MESSAGE', {
    message: 'Olá',
    nextStepId: 'x',
    logs: 'antes',
    logsColor: 'ROSE',
    x: 10,
    y: 20,
  });

  it.each([
    ['keeps a default name only as the new label', message, [], 'Fazer uma pergunta', 'fazer-uma-pergunta'],
    [
      'avoids a variable another step keeps',
      message,
      [step('s2', 'ASK_TEXT', { variable: 'fazer-uma-pergunta' })],
      'Fazer uma pergunta',
      'fazer-uma-pergunta-2',
    ],
    ['keeps a chosen name', { ...message, name: 'Nome' }, [], 'Nome', 'nome'],
    [
      'takes the label for a blank name',
      { ...message, name: '  ' },
      [],
      'Fazer uma pergunta',
      'fazer-uma-pergunta',
    ],
  ])('%s', (_, from, others, name, variable) => {
    const next = switchStepType(from, 'ASK_TEXT', [from, ...others]);
    expect(next).toMatchObject({
      id: 's1',
      type: 'ASK_TEXT',
      name,
      variable,
      message: 'Olá',
      nextStepId: 'x',
      maxAttempts: 3,
      invalidMessage: 'Não entendi a resposta. Tente novamente.',
      pauseMessage: 'Vou chamar um atendente para continuar com você por aqui.',
      logs: null,
      logsColor: null,
      x: 10,
      y: 20,
    });
  });

  it.each([
    // A condition leaves by its true and false links; a message by its next one.
    [
      step('c', 'CONDITION', { trueNextStepId: 'a', falseNextStepId: 'b' }),
      'MESSAGE',
      { trueNextStepId: null, falseNextStepId: null, nextStepId: null },
    ],
    [step('m', 'MESSAGE', { nextStepId: 'a' }), 'WAIT_HUMAN', { nextStepId: null }],
    [step('m', 'MESSAGE', { message: '' }), 'END', { message: 'Atendimento automático concluído.' }],
    [
      step('a', 'ASK_TEXT', { message: 'Diga' }),
      'CONDITION',
      { variable: null, message: '', name: 'Criar uma condição' },
    ],
  ] as const)('%# drops what the new type cannot use', (from, type, expected) => {
    expect(switchStepType(from, type, [from])).toMatchObject(expected);
  });

  it('leaves the step as it is for its own type', () => {
    expect(switchStepType(message, 'MESSAGE', [message])).toBe(message);
  });
});

describe('conditionSourceEntries', () => {
  const steps = [
    step('a', 'MESSAGE'),
    step('b', 'ASK_TEXT', { name: 'CPF', variable: 'cpf' }),
    step('c', 'ASK_CHOICE', { name: '', variable: 'assunto' }),
    step('d', 'REQUEST_MEDIA', { variable: ' ' }),
  ];

  it.each([
    [null, []],
    ['cpf', []],
    ['sumiu', [{ value: 'sumiu', label: 'sumiu (etapa não encontrada)' }]],
  ])('lists the kept answers in order for %s', (current, extra) => {
    expect(conditionSourceEntries(steps, current)).toEqual([
      { value: '', label: 'Resposta de qual etapa?' },
      { value: 'cpf', label: '2. CPF' },
      { value: 'assunto', label: '3. C' },
      ...extra,
    ]);
  });
});

describe('switchAiProvider', () => {
  it.each([
    ['AI_ROUTER', 'GROQ', 'qwen/qwen3.6-27b'],
    ['AI_AGENT', 'GROQ', 'openai/gpt-oss-20b'],
    ['AI_ROUTER', 'OPENAI', 'gpt-5.6-luna'],
    ['AI_AGENT', 'OPENAI', 'gpt-5.6-luna'],
  ] as const)('%s on %s takes %s', (type, provider, model) => {
    const from = step('s', type, { aiProvider: provider === 'GROQ' ? 'OPENAI' : 'GROQ', aiModel: 'x' });
    expect(switchAiProvider(from, provider)).toMatchObject({ aiProvider: provider, aiModel: model });
  });
});

describe('aiModelChoice', () => {
  it.each([
    [
      'GROQ',
      'openai/gpt-oss-20b',
      true,
      'openai/gpt-oss-20b',
      ['openai/gpt-oss-20b', 'qwen/qwen3.6-27b', 'meta-llama/llama-4-scout-17b-16e-instruct'],
    ],
    [
      'GROQ',
      '  ',
      true,
      'qwen/qwen3.6-27b',
      ['qwen/qwen3.6-27b', 'meta-llama/llama-4-scout-17b-16e-instruct'],
    ],
    ['GROQ', null, false, 'openai/gpt-oss-20b', null],
    ['OPENAI', ' gpt-5.6-sol ', false, 'gpt-5.6-sol', null],
  ] as const)('%s %j (vision only: %s) shows %s', (provider, value, vision, shown, values) => {
    const choice = aiModelChoice(provider, value, vision);
    expect(choice.shown).toBe(shown);
    if (values) {
      expect(choice.entries.map((entry) => entry.value)).toEqual(values);
    }
    expect(choice.entries.filter((entry) => entry.label.startsWith('Modelo atual —')).length).toBe(
      vision && value === 'openai/gpt-oss-20b' ? 1 : 0,
    );
  });
});

describe('toggleMediaType', () => {
  it.each([
    [['DOCUMENT'], 'IMAGE', ['DOCUMENT', 'IMAGE']],
    [['IMAGE', 'DOCUMENT'], 'IMAGE', ['DOCUMENT']],
    [[], 'AUDIO', ['AUDIO']],
  ] as const)('%j pressing %s gives %j', (types, type, expected) => {
    expect(toggleMediaType(types, type)).toEqual(expected);
  });
});

describe('isWatchedStep', () => {
  const interceptor = (enabled: boolean, targetStepId: string | null) => ({
    id: 'i',
    name: 'I',
    enabled,
    mode: 'FALLBACK' as const,
    targetStepId,
    instructions: '',
    x: null,
    y: null,
  });
  it.each([
    ['AI_AGENT', true, 'q', true],
    ['AI_AGENT', false, 'q', false],
    ['AI_AGENT', true, 'other', false],
    ['AI_ROUTER', true, 'q', false],
  ] as const)('%s with an interceptor on %s watching %s: %s', (type, enabled, target, watched) => {
    const agent = step('a', type, { aiInterceptors: [interceptor(enabled, target)] });
    expect(isWatchedStep([agent, step('q', 'ASK_CHOICE')], 'q')).toBe(watched);
  });
});
