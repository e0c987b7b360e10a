/*
 * Pins the pure rules for building and reading a flow definition: the defaults of a new step, the
 * ids and keys derived from texts, the links between steps and the choice of AI model. Most cases
 * are tables whose rows feed one assertion, so a new edge case is usually one more row. Steps come
 * from the real default factory with a few fields replaced, which means a changed default can also
 * move results in tests that are not about defaults. No state is shared that a test changes, so
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  answerVariableFor,
  createDefaultStep,
  defaultFlowAiModel,
  defaultVisionFlowAiModel,
  flowAiModelSupportsVision,
  flowStepTypes,
  isVisionRouterStep,
  newStepId,
  nextInterceptorId,
  normalizeAnswerText,
  optionValueFor,
  sampleMediaFileName,
  stepDisplayName,
  stepLinkTargets,
  storedAnswerVariables,
  toIdSlug,
  type FlowAiInterceptor,
  type FlowStep,
} from './model';

/**
 * The patch is spread last, so it wins over the defaults and can even replace the id passed as
 * first argument, as the display name cases do.
 */
const step = (id: string, patch: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep(id, 'MESSAGE'),
  ...patch,
});
/**
 * ASK_TEXT counts as an input type, so its variable is treated as a stored answer; the argument
 * replaces the default made from the id.
 */
const ask = (id: string, variable: string | null): FlowStep => ({
  ...createDefaultStep(id, 'ASK_TEXT'),
  variable,
});

describe('createDefaultStep', () => {
  it('fills every field of the model for each type', () => {
    // Sorting makes the comparison depend on which fields exist, not on the order they are written
    // in.
    const keys = Object.keys(createDefaultStep('x', 'MESSAGE')).sort();
    for (const type of flowStepTypes) {
      expect(Object.keys(createDefaultStep('x', type)).sort()).toEqual(keys);
    }
    // The loop alone would still pass if a field vanished from all types at once; the fixed count
    // catches that and must change along with the fields of a step.
    expect(keys).toHaveLength(38);
  });

  it('gives an input step its answer variable, pause message and attempts, and no links', () => {
    const made = createDefaultStep('etapa-2', 'ASK_TEXT');
    expect(made).toMatchObject({
      name: 'Fazer uma pergunta',
      message: '',
      variable: 'etapa-2-resposta',
      pauseMessage: 'Vou chamar um atendente para continuar com você por aqui.',
      invalidMessage: 'Não entendi a resposta. Tente novamente.',
      maxAttempts: 3,
      requiredMediaCount: 1,
    });
    expect(stepLinkTargets(made)).toEqual([]);
  });

  it.each([
    ['END', { message: 'Atendimento automático concluído.', variable: null, pauseMessage: null }],
    ['AI_ROUTER', { aiProvider: 'OPENAI', aiModel: 'gpt-5.6-luna' }],
    ['AI_AGENT', { aiProvider: 'OPENAI', aiModel: 'gpt-5.6-luna', aiInterceptors: [] }],
    ['HTTP_REQUEST', { httpMethod: 'POST', aiProvider: null }],
    ['CONDITION', { conditionOperator: 'EQUALS', message: '' }],
    ['REQUEST_MEDIA', { allowedMediaTypes: ['DOCUMENT'], variable: 'etapa-1-resposta' }],
    [
      'ASK_CHOICE',
      {
        options: [
          { value: 'opcao-1', label: 'Opção 1', nextStepId: null },
          { value: 'opcao-2', label: 'Opção 2', nextStepId: null },
        ],
      },
    ],
  ] as const)('sets the defaults of %s', (type, expected) => {
    // Fields left out of a row are not checked, but a listed array must match in length, so an
    // empty one really demands no entries.
    expect(createDefaultStep('etapa-1', type)).toMatchObject(expected);
  });
});

describe('ids', () => {
  // Counting starts at the list length plus one and only moves up, so gaps stay unfilled: with
  // etapa-1 and etapa-3 it starts at 3, finds that taken and gives 4, not 2.
  it.each([
    [[], 'etapa-1'],
    [['etapa-1', 'etapa-3'], 'etapa-4'],
    [['abc', 'ETAPA-3'], 'etapa-4'],
    [['etapa-2', 'etapa-3', 'Etapa-4'], 'etapa-5'],
  ])('newStepId of %j is %s', (ids, expected) => {
    expect(newStepId(ids.map((id) => step(id)))).toBe(expected);
  });

  it('nextInterceptorId skips ids taken in any letter case', () => {
    // Three entries make the count start at 4, which is taken, hence 5. The cast is enough because
    // only the id is read.
    const taken = ['a', 'INTERCEPTOR-3', 'interceptor-4'].map((id) => ({ id }) as FlowAiInterceptor);
    expect(nextInterceptorId(taken)).toBe('interceptor-5');
    expect(nextInterceptorId([])).toBe('interceptor-1');
  });

  // A run of disallowed characters becomes one hyphen, so "çã" yields a single one, while dots and
  // underscores survive and hyphens at either end are cut.
  it.each([
    ['Opção 3', 'op-o-3'],
    ['  Nome__completo.v2 ', 'nome__completo.v2'],
    ['--a!!b--', 'a-b'],
    ['', ''],
  ])('toIdSlug(%j) is %j', (text, expected) => {
    expect(toIdSlug(text)).toBe(expected);
  });
});

describe('answerVariableFor', () => {
  const self = ask('etapa-1', 'etapa-1-resposta');

  // Accents are stripped before slugging, so "ç" becomes "c" here. The cut to 55 characters comes
  // before the suffix, so a clashing long name ends up with 57. A name that slugs to nothing falls
  // back to the step id.
  it.each([
    ['Nome completo', [self], 'nome-completo'],
    ['Nome completo', [self, ask('b', 'Nome-Completo')], 'nome-completo-2'],
    ['Nome completo', [self, ask('b', 'nome-completo'), ask('c', 'nome-completo-2')], 'nome-completo-3'],
    ['Endereço', [self], 'endereco'],
    ['!?', [self], 'etapa-1-resposta'],
    [null, [self], 'etapa-1-resposta'],
    ['a'.repeat(70), [self], 'a'.repeat(55)],
    ['a'.repeat(70), [self, ask('b', 'a'.repeat(55))], `${'a'.repeat(55)}-2`],
  ])('of %j among %#', (name, steps, expected) => {
    expect(answerVariableFor(self, name, steps)).toBe(expected);
  });

  it("ignores the step's own variable, found by id", () => {
    // The listed step is a separate object with the same id; comparing by reference would see a
    // clash and give "cpf-2".
    expect(answerVariableFor(ask('etapa-1', 'cpf'), 'CPF', [ask('etapa-1', 'cpf')])).toBe('cpf');
  });
});

describe('optionValueFor', () => {
  const option = (value: string) => ({ value, label: value, nextStepId: null });

  // The index matters only for a label that slugs to nothing, where 2 gives "opcao-3". Each option
  // passed in counts as taken, with no exception for the one being named.
  it.each([
    ['', [], 2, 'opcao-3'],
    ['Sim', [option('sim'), option('SIM-2')], 0, 'sim-3'],
    ['Sim', [option('nao')], 0, 'sim'],
    ['x'.repeat(80), [], 0, 'x'.repeat(55)],
  ])('of %j', (label, options, index, expected) => {
    expect(optionValueFor(label, options, index)).toBe(expected);
  });
});

describe('texts', () => {
  // An id made only of separators turns into blanks and trims to nothing, so the position is used:
  // index 3 shows as 4.
  it.each([
    [{ name: '  Boas-vindas ' }, 'Boas-vindas'],
    [{ name: ' ', id: 'pedido_cpf.v2' }, 'Pedido cpf v2'],
    [{ name: null, id: '---' }, 'Etapa 4'],
  ])('stepDisplayName of %j', (patch, expected) => {
    expect(stepDisplayName(step('x', patch), 3)).toBe(expected);
  });

  it.each([
    ['Sim, possuo!', 'sim possuo'],
    ['Não', 'nao'],
    ['  ÁRVORE -- 2 ', 'arvore 2'],
    ['!!!', ''],
  ])('normalizeAnswerText(%j) is %j', (text, expected) => {
    expect(normalizeAnswerText(text)).toBe(expected);
  });

  // The order of the checks decides, not the order of the list: image, then audio, then video,
  // with the document name as the fallback, also for an empty list.
  it.each([
    [['IMAGE', 'DOCUMENT'], 'foto.jpg'],
    [['DOCUMENT', 'AUDIO'], 'audio.ogg'],
    [['VIDEO'], 'video.mp4'],
    [[], 'documento.pdf'],
  ] as const)('sampleMediaFileName(%j) is %s', (types, expected) => {
    expect(sampleMediaFileName(types)).toBe(expected);
  });
});

describe('links and variables', () => {
  it('lists graph links trimmed, in field order, keeping duplicates and case', () => {
    // The media router id is filled in to show that it is left out of the result, while the empty
    // and blank links are there to be dropped.
    const linked = step('a', {
      nextStepId: ' etapa-2 ',
      trueNextStepId: '',
      falseNextStepId: 'B',
      exhaustedNextStepId: 'b',
      httpFailureNextStepId: null,
      aiMediaRouterStepId: 'router',
      options: [
        { value: 'x', label: 'x', nextStepId: 'etapa-2' },
        { value: 'y', label: 'y', nextStepId: '  ' },
      ],
    });
    expect(stepLinkTargets(linked)).toEqual(['etapa-2', 'B', 'b', 'etapa-2']);
  });

  it('keeps each stored answer once, input steps only', () => {
    // Trimming happens before duplicates are removed, so " cpf " and "cpf" merge; the MESSAGE step
    // is skipped although it carries a variable.
    const steps = [ask('a', ' cpf '), step('m', { variable: 'nope' }), ask('b', 'cpf'), ask('c', ' ')];
    expect(storedAnswerVariables([...steps, ask('d', 'nome')])).toEqual(['cpf', 'nome']);
  });
});

describe('AI models', () => {
  // A blank or null model stands for the provider's default, so the same blank gives true for
  // OPENAI and false for GROQ. Lookup stays within the given provider's list.
  it.each([
    ['GROQ', '', false],
    ['GROQ', null, false],
    ['OPENAI', '  ', true],
    ['GROQ', ' qwen/qwen3.6-27b ', true],
    ['OPENAI', 'not-in-table', false],
    ['GROQ', 'gpt-5.6-luna', false],
  ] as const)('vision of %s %j is %s', (provider, model, expected) => {
    expect(flowAiModelSupportsVision(provider, model)).toBe(expected);
  });

  it('names the defaults', () => {
    expect([defaultFlowAiModel('OPENAI'), defaultFlowAiModel('GROQ')]).toEqual([
      'gpt-5.6-luna',
      'openai/gpt-oss-20b',
    ]);
    // The plain default is the first catalogue entry and the vision default the first entry with
    // vision, so reordering a provider's list can change either.
    expect([defaultVisionFlowAiModel('OPENAI'), defaultVisionFlowAiModel('GROQ')]).toEqual([
      'gpt-5.6-luna',
      'qwen/qwen3.6-27b',
    ]);
  });

  it('finds a vision router by exact id, reading a missing provider as OPENAI', () => {
    const router = (patch: Partial<FlowStep>) => ({ ...createDefaultStep('r', 'AI_ROUTER'), ...patch });
    // Both fallbacks combine here: the null provider becomes OPENAI and the null model becomes its
    // default, which has vision.
    expect(isVisionRouterStep([router({ aiProvider: null, aiModel: null })], 'r')).toBe(true);
    expect(isVisionRouterStep([router({})], 'R')).toBe(false);
    expect(isVisionRouterStep([router({ aiProvider: 'GROQ', aiModel: '' })], 'r')).toBe(false);
    expect(isVisionRouterStep([{ ...router({}), type: 'AI_AGENT' }], 'r')).toBe(false);
  });
});
