/*
 * Checks the rules that turn an edit of a step into new field values, and the entries offered
 * where a step, answer or model is picked. Each test builds plain steps, options or interceptors,
 * passes them to a rule and compares what comes back; nothing is rendered or saved. Several rules
 * need the whole list as well as the edited item, because variables, option values and interceptor
 * ids must not clash with their siblings. Where an untouched item must be passed through, the
 * tests use `toBe` to ask for the same object.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultStep, type FlowAiInterceptor, type FlowStep } from './model';
import {
  aiModelChoice,
  appendOption,
  conditionSourceEntries,
  defaultInterceptorInstructions,
  interceptorSummary,
  interceptorTargetEntries,
  isWatchedStep,
  newInterceptor,
  relabelOption,
  retargetInterceptor,
  switchAiProvider,
  switchStepType,
  toggleMediaType,
} from './stepFieldRules';

const step = (id: string, type: FlowStep['type'], fields: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep(id, type),
  ...fields,
});

describe('switchStepType', () => {
  // Logs are filled in so the test can see them cleared, and the position so it can see it kept.
  const message = step('s1', 'MESSAGE', {
    message: 'Olá',
    nextStepId: 'x',
    logs: 'antes',
    logsColor: 'ROSE',
    x: 10,
    y: 20,
  });

  // A name equal to the old type's label counts as a default and is swapped for the new label, as
  // is a blank one; 'Nome' differs, so it stays. The variable follows from the resulting name, and
  // gets '-2' in the second row because s2 already holds 'fazer-uma-pergunta'.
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
    // The attempts, invalid and pause texts come from the new type's defaults; the message, link
    // and position come from the old step.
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

  // A condition's true link is not moved into `nextStepId`; just the plain next link can carry
  // over, and here it is null. An empty message gives way to the default text of END, while 'Diga'
  // is dropped although it is filled, because a condition has no message to say.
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
    // The same object must come back, so picking the current type again resets nothing, not even
    // the logs.
    expect(switchStepType(message, 'MESSAGE', [message])).toBe(message);
  });
});

describe('conditionSourceEntries', () => {
  // 'a' is not an input step and 'd' has a blank variable, so neither is offered. They still count
  // in the numbering, which is why 'b' is listed as 2.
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
    // 'cpf' is still stored by a step and adds nothing. No step stores 'sumiu', so it is appended
    // last and the saved rule keeps its value.
    expect(conditionSourceEntries(steps, current)).toEqual([
      { value: '', label: 'Resposta de qual etapa?' },
      { value: 'cpf', label: '2. CPF' },
      { value: 'assunto', label: '3. C' },
      ...extra,
    ]);
  });
});

describe('switchAiProvider', () => {
  // On GROQ the router's vision default differs from the agent's default; on OPENAI both kinds get
  // the same model.
  it.each([
    ['AI_ROUTER', 'GROQ', 'qwen/qwen3.6-27b'],
    ['AI_AGENT', 'GROQ', 'openai/gpt-oss-20b'],
    ['AI_ROUTER', 'OPENAI', 'gpt-5.6-luna'],
    ['AI_AGENT', 'OPENAI', 'gpt-5.6-luna'],
  ] as const)('%s on %s takes %s', (type, provider, model) => {
    // Starting from the other provider with model 'x' means both fields have to change for a row
    // to pass.
    const from = step('s', type, { aiProvider: provider === 'GROQ' ? 'OPENAI' : 'GROQ', aiModel: 'x' });
    expect(switchAiProvider(from, provider)).toMatchObject({ aiProvider: provider, aiModel: model });
  });
});

describe('aiModelChoice', () => {
  // In the first row the vision filter removes the stored model, so it is put back at the front. A
  // blank value counts as none and takes the vision default, which the list already holds, so
  // nothing is added.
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
    // The extra entry is expected in the first row alone. ' gpt-5.6-sol ' is trimmed before the
    // lookup, so it matches a listed model and needs none.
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
  // Each false row changes one condition of the first: the switch, the target or the step type.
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

describe('options', () => {
  const option = (label: string, value: string, nextStepId: string | null = null) => ({
    label,
    value,
    nextStepId,
  });

  // The number in a new label is the list length plus one. In the last row one option exists, so
  // the label is 'Opção 2'; its value 'op-o-2' is held by 'X', which leads to 'op-o-2-2'.
  it.each([
    ['ASK_CHOICE', [], [option('Opção 1', 'op-o-1')]],
    [
      'ASK_CHOICE',
      [option('Sim', 'sim', 'a'), option('Não', 'n-o')],
      [option('Sim', 'sim', 'a'), option('Não', 'n-o'), option('Opção 3', 'op-o-3')],
    ],
    ['WAIT_HUMAN', [option('Aprovar', 'aprovar')], [option('Aprovar', 'aprovar'), option('Ação 2', 'a-o-2')]],
    // A value already taken by an older option gets the next free suffix.
    ['ASK_CHOICE', [option('X', 'op-o-2')], [option('X', 'op-o-2'), option('Opção 2', 'op-o-2-2')]],
  ] as const)('appending to a %s step with %j', (type, options, expected) => {
    expect(appendOption(type, options)).toEqual(expected);
  });

  // An emptied label stays empty, but the value falls back to the position: index 1 gives
  // 'opcao-2'. 'Sim' at 0 keeps 'sim' because an option's own old value is left out of the clash
  // check.
  it.each([
    ['a label taken by another option', 1, 'Sim', 'sim-2'],
    ['an emptied label', 1, '', 'opcao-2'],
    ['its own value again', 0, 'Sim', 'sim'],
  ])('relabelling with %s keeps the value unique and the link', (_, at, label, value) => {
    const options = [option('Sim', 'sim', 'a'), option('Talvez', 'talvez', 'b')];
    const next = relabelOption(options, at, label);
    expect(next[at]).toEqual({ label, value, nextStepId: at === 0 ? 'a' : 'b' });
    // With two options, `1 - at` is the other one, which must be passed through uncopied.
    expect(next[1 - at]).toBe(options[1 - at]);
  });
});

describe('interceptors', () => {
  const item = (fields: Partial<FlowAiInterceptor> = {}): FlowAiInterceptor => ({
    ...newInterceptor([]),
    ...fields,
  });

  // Id and name are numbered separately. Ids 3 and 4 are taken, the capital letter making no
  // difference, so the id ends in 5; the name counts two items and says 3.
  it.each([
    [[], 'interceptor-1', 'Interceptador 1'],
    [[item({ id: 'interceptor-3' }), item({ id: 'Interceptor-4' })], 'interceptor-5', 'Interceptador 3'],
  ])('a new one after %j is %s, off, watching nothing', (list, id, name) => {
    expect(newInterceptor(list)).toEqual({
      id,
      name,
      enabled: false,
      mode: 'FALLBACK',
      targetStepId: null,
      instructions: defaultInterceptorInstructions,
      x: null,
      y: null,
    });
  });

  // What decides is whether a target was set before: from null it turns on, from 'a' the switch is
  // copied. An empty target is stored as null and forces the switch off.
  it.each([
    ['a first target turns it on', item(), 'cpf', { targetStepId: 'cpf', enabled: true }],
    [
      'a new target keeps it off when the user turned it off',
      item({ targetStepId: 'a', enabled: false }),
      'b',
      { targetStepId: 'b', enabled: false },
    ],
    [
      'a new target keeps it on',
      item({ targetStepId: 'a', enabled: true }),
      'b',
      { targetStepId: 'b', enabled: true },
    ],
    [
      'no target turns it off',
      item({ targetStepId: 'a', enabled: true }),
      '',
      { targetStepId: null, enabled: false },
    ],
  ] as const)('%s', (_, from, target, expected) => {
    expect(retargetInterceptor(from, target)).toMatchObject(expected);
  });

  // A target of spaces counts as watching nothing, so the four-item row has two unlinked. That
  // part is left out at zero, and the singular is used for one only, hence '0 ativas'.
  it.each([
    [[], 'Nenhum. O agente segue disponível apenas pelas ligações de fallback.'],
    [[item({ enabled: true, targetStepId: 'a' })], '1 ligação ao lado · 1 ativa'],
    [
      [item(), item({ enabled: true, targetStepId: 'a' })],
      '2 ligações ao lado · 1 ativa · 1 sem etapa observada',
    ],
    [
      [
        item(),
        item({ targetStepId: '  ' }),
        item({ enabled: true, targetStepId: 'a' }),
        item({ enabled: true, targetStepId: 'b' }),
      ],
      '4 ligações ao lado · 2 ativas · 2 sem etapa observada',
    ],
    [[item({ targetStepId: 'a' })], '1 ligação ao lado · 0 ativas'],
  ])('sums up %j', (list, text) => {
    expect(interceptorSummary(list)).toBe(text);
  });
});

describe('interceptorTargetEntries', () => {
  const steps = [
    step('a', 'MESSAGE', { name: 'Oi' }),
    step('b', 'ASK_TEXT', { name: 'CPF' }),
    step('c', 'REQUEST_MEDIA', { name: '' }),
  ];
  // 'a' exists but waits for no answer, so it is listed only while it is the current target, under
  // its usual label. 'sumiu' matches no step and gets the not-found label.
  it.each([
    [null, []],
    ['b', []],
    ['a', [{ value: 'a', label: '1. Oi' }]],
    ['sumiu', [{ value: 'sumiu', label: 'sumiu (etapa não encontrada)' }]],
  ])('lists the steps that wait for an answer, and keeps %s', (current, extra) => {
    expect(interceptorTargetEntries(steps, current)).toEqual([
      { value: '', label: 'Etapa observada…' },
      { value: 'b', label: '2. CPF' },
      { value: 'c', label: '3. C' },
      ...extra,
    ]);
  });
});
