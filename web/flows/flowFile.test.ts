/*
 * Pins the flow file's writer, reader, semantic check and picture loader by their outward results:
 * the text written, the definition read back, and the exact Portuguese message of a refusal. Most
 * refusal cases start from one valid file built by `fileWith`, alter one place in it and hand the
 * text to `refusal`, so the message can be put down to that change. The reader's tables cover
 * wrong shapes and types, while the semantic tables hold well-typed files whose steps do not fit
 * together. The step indexes used by the edit helpers depend on the order in which `sampleFlow`
 * lists its steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { chainFlow, makeStep, pixelPng, sampleFlow, sampleFlowWithPicture } from '../../test/fixtures/flows';
import {
  FlowBotFlowImageError,
  FlowBotFlowJsonError,
  flowFileName,
  isFlowImageDataUrl,
  loadFlowImage,
  parseFlowFile,
  serializeFlowFile,
} from './flowFile';
import type { FlowDefinition, FlowStep } from './model';

/**
 * Passed to the writer as its `now`, so `exportedAt` can be compared as text. The milliseconds are
 * 007 to show that the leading zeros are kept.
 */
const NOW = new Date('2026-12-31T20:45:01.007Z');

/**
 * Mirrors what the reader does to an empty message. `||` is needed because `??` would keep the
 * empty text. Only `message` is mapped, so a fixture step with some other empty text field would
 * fail the deep-equal comparisons, since the reader gives null there too.
 */
const emptyAsNull = (step: FlowStep): FlowStep => ({ ...step, message: step.message || null });

/** The sample file as a plain JSON value, changed by `edit` and written back as text. */
type WrittenFile = {
  /**
   * Left as `unknown` so that a case can write a number or a blank where the model wants a name.
   */
  name: unknown;
  definition: { steps: Record<string, unknown>[] } & Record<string, unknown>;
} & Record<string, unknown>;

/**
 * The cast checks nothing. It suits text that the writer has just produced, which has this shape.
 */
const readWritten = (text: string) => JSON.parse(text) as WrittenFile;

/**
 * Edits plain JSON instead of a `FlowDefinition`, so a case can hold values that the model's types
 * forbid. Each call serializes a new sample and parses it again, so an edit made by one case
 * cannot leak into the next. Because the result goes through `JSON.stringify`, a patch value of
 * `undefined` removes the key from the file.
 */
function fileWith(edit: (file: WrittenFile) => void): string {
  const file = readWritten(serializeFlowFile('Atendimento', sampleFlow(), NOW));
  edit(file);
  return JSON.stringify(file);
}

/**
 * Gives back the message of the refusal so that cases can compare it whole. The class and the name
 * are checked here once for every case, which also catches a stray `TypeError` thrown in place of
 * a proper refusal.
 */
const refusal = (text: string): string => {
  try {
    parseFlowFile(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FlowBotFlowJsonError);
    expect((error as Error).name).toBe('FlowBotFlowJsonError');
    return (error as Error).message;
  }
  // Stands after the `try` so that the `catch` above cannot take this error for a refusal by the
  // reader.
  throw new Error('the file was accepted');
};

// Steps of the sample by index: 0 inicio, 1 nome, 2 menu, 3 documento, 4 consulta, 5 checa,
// 6 humano, 7 transfere, 8 fim, 9 agente, 10 visao.

describe('the writer', () => {
  // Compares lines of raw text, because `toEqual` on parsed objects ignores the order of keys and
  // the indentation.
  it('writes kind, version, moment, name and definition in that order, indented by two blanks', () => {
    const text = serializeFlowFile('Atendimento padrão', sampleFlowWithPicture(), NOW);
    expect(text.split('\n').slice(0, 8)).toEqual([
      '{',
      '  "kind": "brenvalo.flow-bot-flow",',
      '  "version": 1,',
      '  "exportedAt": "2026-12-31T20:45:01.007Z",',
      '  "name": "Atendimento padrão",',
      '  "definition": {',
      '    "initialStepId": "inicio",',
      '    "steps": [',
    ]);
    const parsed = readWritten(text);
    // The picture comes last because the writer adds it to the body after the entry id and the
    // steps, and only when the definition has one.
    expect(Object.keys(parsed.definition)).toEqual(['initialStepId', 'steps', 'imageDataUrl']);
  });

  // The interceptor below is written with its keys backwards, and the whole step is reversed
  // afterwards, so the right order in the output can come only from the writer's key lists.
  it('writes step fields in model order whatever order the step holds them in', () => {
    const step = makeStep('AI_AGENT', 'a', {
      aiInterceptors: [
        {
          y: 1,
          x: 2,
          instructions: 'i',
          targetStepId: null,
          mode: 'ALWAYS',
          enabled: true,
          name: 'n',
          id: 'v',
        },
      ],
    });
    // Text keys such as these keep their order of insertion, so rebuilding the object from
    // reversed entries really does turn the step's key order round.
    const reversed = Object.fromEntries(Object.entries(step).reverse()) as typeof step;
    const written = readWritten(serializeFlowFile('x', { initialStepId: 'a', steps: [reversed] }, NOW));
    const [first] = written.definition.steps as unknown as (typeof step)[];
    // The expected order is that of the object `makeStep` returns. The test therefore also ties
    // the fixture to the writer's list: moving a field in one of them and not in the other fails
    // here.
    expect(Object.keys(first!)).toEqual(Object.keys(step));
    expect(Object.keys(first!.aiInterceptors[0]!)).toEqual([
      'id',
      'name',
      'enabled',
      'mode',
      'targetStepId',
      'instructions',
      'x',
      'y',
    ]);
    // This definition has no `imageDataUrl`, and the writer leaves the key out instead of writing
    // null.
    expect(Object.keys(written.definition)).toEqual(['initialStepId', 'steps']);
  });

  // The 80-step flow sits on the upper limit, and a case of the semantic check refuses 81. In the
  // expected value, the null picture stands before the spread, so a definition with its own
  // picture overrides it and one without is expected to read as null.
  it.each<[string, FlowDefinition]>([
    ['one step of every type', sampleFlow()],
    ['a picture', sampleFlowWithPicture()],
    ['80 steps', chainFlow(80, 6)],
  ])('reads back what it wrote, deep-equal: %s', (_, definition) => {
    // The reader turns the empty texts of new steps into null; what it gives back is stable.
    const expected = { imageDataUrl: null, ...definition, steps: definition.steps.map(emptyAsNull) };
    const back = parseFlowFile(serializeFlowFile('Atendimento', definition, NOW));
    expect(back).toEqual({ name: 'Atendimento', definition: expected });
    // The second pass starts from what the reader gave back, where empty messages are already
    // null, and must change nothing more.
    expect(parseFlowFile(serializeFlowFile('Atendimento', back.definition, NOW)).definition).toEqual(
      expected,
    );
  });

  // The second name shows each step of the slug: accents go, letters are lowered, every run of
  // blanks and signs becomes one hyphen, and hyphens at the ends are cut. Names that leave nothing
  // fall back to `fluxo-bot`. The last name is cut to 80 characters before the extension is added,
  // which makes 85 in all.
  it.each([
    ['Atendimento padrão', 'atendimento-padrao.json'],
    ['  Ção & Ônibus!! 2 ', 'cao-onibus-2.json'],
    ['!!!', 'fluxo-bot.json'],
    ['', 'fluxo-bot.json'],
    ['a'.repeat(100), `${'a'.repeat(80)}.json`],
  ])('names the file of %j %s', (name, expected) => {
    expect(flowFileName(name)).toBe(expected);
  });
});

describe('the reader', () => {
  // These files fail before any step is read. A key that is present with null is refused for
  // `kind`, although a missing `kind` is accepted. A version given as the text "1" is refused as
  // well, and the message shows it without quotes. A bare flow needs both `initialStepId` and
  // `steps`, so the wrapper holding just `steps` counts as having no definition. A list under
  // `definition` is found, and is then refused by the definition reader with its own message.
  it.each<[string, string, string]>([
    ['an empty file', '', 'O arquivo não contém um JSON válido.'],
    ['broken JSON', '{"a":', 'O arquivo não contém um JSON válido.'],
    ['a list', '[{"initialStepId":"a","steps":[]}]', 'O conteúdo principal precisa ser um objeto JSON.'],
    ['null', 'null', 'O conteúdo principal precisa ser um objeto JSON.'],
    ['another kind', '{"kind":"outro"}', 'Este JSON não é um fluxo de bot compatível.'],
    ['a null kind', '{"kind":null}', 'Este JSON não é um fluxo de bot compatível.'],
    ['version 2', '{"version":2}', 'A versão 2 do arquivo ainda não é suportada.'],
    ['version as text', '{"version":"1"}', 'A versão 1 do arquivo ainda não é suportada.'],
    [
      'no definition',
      '{"name":"Fluxo"}',
      "O JSON precisa conter 'definition' ou os campos 'initialStepId' e 'steps'.",
    ],
    [
      'a flow wrapper without one',
      '{"flow":{"steps":[]}}',
      "O JSON precisa conter 'definition' ou os campos 'initialStepId' e 'steps'.",
    ],
    ['a definition that is a list', '{"definition":[]}', 'A definição do fluxo precisa ser um objeto.'],
  ])('refuses %s', (_, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  // The same definition is given bare with the name beside its fields, under `flow` with a
  // `definition`, and bare under `flow`. None of them carries `kind` or `version`, which are
  // checked only when present.
  it('takes the three shapes, without kind and version', () => {
    const definition = sampleFlow();
    const bare = parseFlowFile(JSON.stringify({ name: 'Nu', ...definition }));
    const wrapped = parseFlowFile(JSON.stringify({ flow: { name: 'Embrulhado', definition } }));
    const wrappedBare = parseFlowFile(JSON.stringify({ flow: { ...definition } }));
    // The last shape gives no name, and that reads as null instead of being refused.
    expect([bare.name, wrapped.name, wrappedBare.name]).toEqual(['Nu', 'Embrulhado', null]);
    for (const read of [bare, wrapped, wrappedBare]) {
      expect(read.definition).toEqual({
        ...definition,
        imageDataUrl: null,
        steps: definition.steps.map(emptyAsNull),
      });
    }
  });

  // A null in the third column means that the file is accepted and its name reads as null. The
  // name ' A ' shows that the length is measured after trimming: three characters are written, one
  // is left, and two are required. The text of 121 characters is one past the upper limit.
  it.each<[string, unknown, string | null]>([
    ['one character', ' A ', 'O nome do fluxo deve ter entre 2 e 120 caracteres.'],
    ['121 characters', 'a'.repeat(121), 'O nome do fluxo deve ter entre 2 e 120 caracteres.'],
    ['a number', 5, "O campo 'name' precisa ser um texto ou null."],
    ['blank', '   ', null],
  ])('reads a name of %s', (_, name, message) => {
    const text = fileWith((file) => {
      file.name = name;
    });
    if (message) {
      expect(refusal(text)).toBe(message);
    } else {
      expect(parseFlowFile(text).name).toBeNull();
    }
  });

  // Shortens the edit signatures below, and hides the platform's global `File` type inside this
  // block.
  type File = WrittenFile;
  // Builds an edit that lays `patch` over the step at index `i` and leaves its other fields as the
  // sample has them. The index also appears in the expected message, so both must change together.
  const step = (i: number, patch: Record<string, unknown>) => (file: File) => {
    Object.assign(file.definition.steps[i]!, patch);
  };
  // Does the same for the fields beside the steps, such as the entry id or the picture.
  const definition = (patch: Record<string, unknown>) => (file: File) => {
    Object.assign(file.definition, patch);
  };
  // Gives the agent at index 9 a list with a single interceptor. The patch is spread last, so it
  // overrides one field of an otherwise readable entry, and the fault reported is that of the
  // patched field.
  const interceptor = (patch: Record<string, unknown>) =>
    step(9, {
      aiInterceptors: [
        {
          id: 'interceptor-1',
          name: 'Vigia',
          targetStepId: 'documento',
          instructions: 'x',
          mode: 'FALLBACK',
          ...patch,
        },
      ],
    });

  // Each fault is found while the fields are being read, and its message carries the full path
  // with list positions, so the second media type is reported as `allowedMediaTypes[1]`. An
  // unknown type is quoted in upper case because it is folded first, while an unknown colour is
  // quoted as written. The oversized picture has a prefix of 22 characters and 1,499,979 more,
  // which makes 1,500,001, one over the limit. The path ' //host/x' shows that texts are trimmed
  // before the relative-path check. The interceptor with an undefined mode reaches the reader
  // without that key.
  it.each<[string, (file: File) => void, string]>([
    [
      'a blank entry id',
      definition({ initialStepId: ' ' }),
      "O campo 'initialStepId' precisa ser um texto preenchido.",
    ],
    ['steps that are an object', definition({ steps: { 0: {} } }), "O campo 'steps' precisa ser uma lista."],
    [
      'an SVG picture',
      definition({ imageDataUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'an HTML address',
      definition({ imageDataUrl: 'data:text/html;base64,PHA+eDwvcD4=' }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'a PNG address that is not base64',
      definition({ imageDataUrl: 'data:image/png,<svg onload=x>' }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'a PNG with a payload that is not base64',
      definition({ imageDataUrl: 'data:image/png;base64,<b>x</b>' }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'a GIF picture',
      definition({ imageDataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'a picture over 1,500,000 characters',
      definition({ imageDataUrl: `data:image/png;base64,${'A'.repeat(1_500_000 - 21)}` }),
      'A imagem do fluxo deve ser PNG, JPEG ou WebP e ter no máximo 1 MB.',
    ],
    [
      'a picture of the wrong kind',
      definition({ imageDataUrl: 5 }),
      "O campo 'imageDataUrl' precisa ser um texto ou null.",
    ],
    ['a step that is a number', definition({ steps: [5] }), 'steps[0] precisa ser um objeto.'],
    [
      'a step without type',
      step(1, { type: null }),
      "O campo 'steps[1].type' precisa ser um texto preenchido.",
    ],
    ['an unknown type', step(1, { type: 'pergunta' }), "steps[1].type possui o valor inválido 'PERGUNTA'."],
    ['a step without id', step(1, { id: '' }), "O campo 'steps[1].id' precisa ser um texto preenchido."],
    [
      'a name that is a number',
      step(1, { name: 3 }),
      "O campo 'steps[1].name' precisa ser um texto ou null.",
    ],
    ['a colour that is no text', step(1, { logsColor: 3 }), 'steps[1].logsColor precisa ser uma cor válida.'],
    ['an unknown colour', step(1, { logsColor: 'pink' }), "steps[1].logsColor possui a cor inválida 'pink'."],
    [
      'a message that is a list',
      step(0, { message: [] }),
      "O campo 'steps[0].message' precisa ser um texto ou null.",
    ],
    ['options that are no list', step(2, { options: 'sim' }), 'steps[2].options precisa ser uma lista.'],
    [
      'an option that is a number',
      step(2, { options: [1, 2] }),
      'steps[2].options[0] precisa ser um objeto.',
    ],
    [
      'an option without label',
      step(2, { options: [{ value: 'a', label: ' ' }] }),
      "O campo 'steps[2].options[0].label' precisa ser um texto preenchido.",
    ],
    [
      'an option link that is a number',
      step(2, { options: [{ value: 'a', label: 'b', nextStepId: 4 }] }),
      "O campo 'steps[2].options[0].nextStepId' precisa ser um texto ou null.",
    ],
    [
      'media types that are no list',
      step(3, { allowedMediaTypes: 'IMAGE' }),
      'steps[3].allowedMediaTypes precisa ser uma lista.',
    ],
    [
      'a media type in lower case',
      step(3, { allowedMediaTypes: ['DOCUMENT', 'image'] }),
      'steps[3].allowedMediaTypes[1] possui um tipo de arquivo inválido.',
    ],
    [
      'a fractional media count',
      step(3, { requiredMediaCount: 2.5 }),
      "O campo 'steps[3].requiredMediaCount' precisa ser um número inteiro.",
    ],
    [
      'attempts as text',
      step(1, { maxAttempts: '3' }),
      "O campo 'steps[1].maxAttempts' precisa ser um número inteiro.",
    ],
    [
      'an operator in lower case',
      step(5, { conditionOperator: 'equals' }),
      'steps[5].conditionOperator possui um valor inválido.',
    ],
    [
      'AI interpretation as text',
      step(2, { useAiInterpretation: 'yes' }),
      "O campo 'steps[2].useAiInterpretation' precisa ser verdadeiro ou falso.",
    ],
    [
      'a provider in lower case',
      step(9, { aiProvider: 'openai' }),
      "O campo 'steps[9].aiProvider' aceita OPENAI, GROQ ou null.",
    ],
    [
      'a time limit as text',
      step(9, { aiTimeoutSeconds: '5' }),
      "O campo 'steps[9].aiTimeoutSeconds' precisa ser um número ou null.",
    ],
    [
      'interceptors that are no list',
      step(9, { aiInterceptors: {} }),
      'steps[9].aiInterceptors precisa ser uma lista.',
    ],
    [
      'an interceptor that is a text',
      step(9, { aiInterceptors: ['x'] }),
      'steps[9].aiInterceptors[0] precisa ser um objeto.',
    ],
    [
      'an interceptor mode unknown',
      interceptor({ mode: 'sometimes' }),
      'steps[9].aiInterceptors[0].mode aceita ALWAYS ou FALLBACK.',
    ],
    [
      'an interceptor without mode',
      interceptor({ mode: undefined }),
      "O campo 'steps[9].aiInterceptors[0].mode' precisa ser um texto preenchido.",
    ],
    [
      'an interceptor without instructions',
      interceptor({ instructions: '' }),
      "O campo 'steps[9].aiInterceptors[0].instructions' precisa ser um texto preenchido.",
    ],
    [
      'an interceptor flag as text',
      interceptor({ enabled: 'no' }),
      "O campo 'steps[9].aiInterceptors[0].enabled' precisa ser verdadeiro ou falso.",
    ],
    [
      'an interceptor place as text',
      interceptor({ y: '1' }),
      "O campo 'steps[9].aiInterceptors[0].y' precisa ser um número ou null.",
    ],
    [
      'an unknown HTTP method',
      step(4, { httpMethod: 'DELETE' }),
      "O campo 'steps[4].httpMethod' aceita GET, POST, PUT ou PATCH.",
    ],
    [
      'an absolute HTTP address',
      step(4, { httpPath: 'https://internal/x' }),
      "O campo 'steps[4].httpPath' deve ser um caminho relativo à conexão.",
    ],
    [
      'a protocol-relative HTTP address',
      step(4, { httpPath: ' //host/x' }),
      "O campo 'steps[4].httpPath' deve ser um caminho relativo à conexão.",
    ],
    [
      'captures that are no list',
      step(4, { httpCaptures: {} }),
      'steps[4].httpCaptures precisa ser uma lista.',
    ],
    [
      'a capture that is a list',
      step(4, { httpCaptures: [[]] }),
      'steps[4].httpCaptures[0] precisa ser um objeto.',
    ],
    [
      'a capture without path',
      step(4, { httpCaptures: [{ variable: 'v', path: ' ' }] }),
      "O campo 'steps[4].httpCaptures[0].path' precisa ser um texto preenchido.",
    ],
    ['a place as text', step(0, { x: '10' }), "O campo 'steps[0].x' precisa ser um número ou null."],
  ])('refuses %s, naming the field', (_, edit, message) => {
    expect(refusal(fileWith(edit))).toBe(message);
  });

  // The edits below put several lenient rules into one file that must still pass the semantic
  // check as well, since `parseFlowFile` runs both.
  it('folds the case of types, colours and modes, trims texts, fills defaults and drops unknown keys', () => {
    const text = fileWith((file) => {
      const [first] = file.definition.steps;
      // The null count is written to the file and the undefined attempts vanish from it, yet both
      // must end in their defaults, 1 and 3. The time limit of 2.5 shows that this field takes
      // fractions, unlike the two whole numbers.
      Object.assign(first!, {
        type: 'message',
        logsColor: 'rose',
        name: '  Boas-vindas  ',
        extra: 'dropped',
        requiredMediaCount: null,
        maxAttempts: undefined,
        aiTimeoutSeconds: 2.5,
      });
      // A missing list must read as an empty one, not as undefined, because the semantic check
      // walks it without testing for it.
      delete first!.options;
      Object.assign(file.definition.steps[9]!, {
        aiInterceptors: [
          { mode: 'fallback', id: 'i', name: 'n', instructions: 'x', targetStepId: 'documento' },
        ],
      });
    });
    // Hides the `definition` edit helper of this block for the rest of the test.
    const { definition } = parseFlowFile(text);
    const [first] = definition.steps;
    expect(first).toMatchObject({
      type: 'MESSAGE',
      logsColor: 'ROSE',
      name: 'Boas-vindas',
      requiredMediaCount: 1,
      maxAttempts: 3,
      options: [],
      aiTimeoutSeconds: 2.5,
    });
    // The reader builds a new step from the fields it knows, so a key that it does not ask for
    // cannot come through.
    expect(first).not.toHaveProperty('extra');
    // The entry gave no `enabled`, `x` or `y`. An interceptor without the flag counts as enabled,
    // and missing places read as null.
    expect(definition.steps[9]!.aiInterceptors[0]).toEqual({
      id: 'i',
      name: 'n',
      enabled: true,
      mode: 'FALLBACK',
      targetStepId: 'documento',
      instructions: 'x',
      x: null,
      y: null,
    });
  });

  // An empty text becomes null before the picture check, so it is not refused as a bad address.
  it('reads an empty picture as none and keeps a picture address as it is', () => {
    const none = fileWith(definition({ imageDataUrl: '' }));
    expect(parseFlowFile(none).definition.imageDataUrl).toBeNull();
    // The prefix is matched without regard to case, and the address must come back unchanged, not
    // lowered. The payload is borrowed from `pixelPng` under a WebP label, which passes because
    // the check looks at the label and the base64 form without decoding the image.
    const upper = `DATA:IMAGE/WEBP;BASE64,${pixelPng.split(',')[1]}`;
    expect(parseFlowFile(fileWith(definition({ imageDataUrl: upper }))).definition.imageDataUrl).toBe(upper);
  });

  it('never lets a file reach inherited properties', () => {
    // Written as text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype. Neither key is one the reader asks for, so the file
    // counts as having no definition.
    const text = '{"__proto__":{"initialStepId":"a","steps":[]},"constructor":{"definition":{}}}';
    expect(refusal(text)).toBe("O JSON precisa conter 'definition' ou os campos 'initialStepId' e 'steps'.");
  });
});

describe('the semantic check', () => {
  type File = WrittenFile;
  // Gives the edit the whole list, for cases that add or remove steps instead of patching one.
  const steps = (edit: (steps: Record<string, unknown>[]) => void) => (file: File) =>
    edit(file.definition.steps);
  // Patches one step of the sample by its index. Any links to that step stay as they were.
  const at = (i: number, patch: Record<string, unknown>) =>
    steps((list) => {
      Object.assign(list[i]!, patch);
    });
  // Makes texts one character past a limit, such as 61 for an id or 81 for a name.
  const long = (n: number) => 'a'.repeat(n);
  // An interceptor that passes every check when it stands alone on the agent. It has no `enabled`
  // key and therefore reads as enabled, so the cases about disabled ones have to say so.
  const watcher = (patch: Record<string, unknown> = {}) => ({
    id: 'interceptor-1',
    name: 'Vigia',
    mode: 'FALLBACK',
    targetStepId: 'documento',
    instructions: 'x',
    ...patch,
  });

  // These files read without a fault, so the refusal comes from the semantic check. All steps are
  // checked one by one before any link is followed, which is why renaming step 7 to 61 letters
  // reports the id and not a link left without its target. Disabled interceptors still count
  // towards the limit of 20, towards duplicate ids and against the router. Labels 'Sim' and 'sim!'
  // reduce to the same answer, so a reply could not tell the two options apart. A blank message is
  // trimmed to null and then counts as missing.
  it.each<[string, (file: File) => void, string]>([
    ['no step', steps((list) => list.splice(0)), 'O fluxo precisa ter pelo menos uma etapa.'],
    [
      '81 steps',
      (file) => Object.assign(file.definition, chainFlow(81, 2)),
      'O fluxo pode ter no máximo 80 etapas.',
    ],
    [
      'ids equal ignoring case',
      steps((list) => list.push({ ...list[8], id: 'FIM' })),
      "A etapa 'FIM' possui identificador longo ou duplicado.",
    ],
    [
      'an id of 61 characters',
      at(7, { id: long(61) }),
      `A etapa '${long(61)}' possui identificador longo ou duplicado.`,
    ],
    ['a long name', at(0, { name: long(81) }), "O nome da etapa 'inicio' excede 80 caracteres."],
    ['long logs', at(0, { logs: long(501) }), "Os logs da etapa 'inicio' excedem 500 caracteres."],
    [
      'a long pause message',
      at(1, { pauseMessage: long(1001) }),
      "Uma mensagem da etapa 'nome' excede 1000 caracteres.",
    ],
    ['no attempts', at(8, { maxAttempts: 0 }), "A etapa 'fim' deve permitir de 1 a 10 tentativas."],
    ['a blank message', at(0, { message: '  ' }), "A etapa 'inicio' precisa de uma mensagem."],
    ['no answer variable', at(1, { variable: null }), "A etapa 'nome' precisa de uma variável de resposta."],
    [
      'a single option',
      at(2, { options: [{ value: 'sim', label: 'Sim', nextStepId: 'documento' }] }),
      "A etapa 'menu' precisa de pelo menos duas opções.",
    ],
    [
      'option keys equal ignoring case',
      at(2, {
        options: [
          { value: 'sim', label: 'Sim' },
          { value: 'SIM', label: 'Outra' },
        ],
      }),
      "A etapa 'menu' possui opções inválidas ou duplicadas.",
    ],
    [
      'a long option value',
      at(6, { options: [{ value: long(61), label: 'x', nextStepId: 'fim' }] }),
      "A etapa 'humano' possui opções inválidas ou duplicadas.",
    ],
    [
      'answers that reduce alike',
      at(2, {
        options: [
          { value: 'a', label: 'Sim', nextStepId: 'fim' },
          { value: 'b', label: 'sim!' },
        ],
      }),
      "A resposta 'sim!' da etapa 'menu' corresponde a mais de uma opção.",
    ],
    [
      'AI interpretation on a question',
      at(1, { useAiInterpretation: true }),
      'Somente perguntas de escolha podem usar interpretação assistida por IA.',
    ],
    [
      'no accepted media',
      at(3, { allowedMediaTypes: [] }),
      "A etapa 'documento' precisa aceitar algum tipo de arquivo.",
    ],
    [
      'eleven files',
      at(3, { requiredMediaCount: 11 }),
      "A etapa 'documento' deve solicitar de 1 a 10 arquivos.",
    ],
    [
      'a condition without operator',
      at(5, { conditionOperator: '' }),
      "A condição da etapa 'checa' está incompleta.",
    ],
    [
      '21 interceptors',
      at(9, {
        aiInterceptors: Array.from({ length: 21 }, (_, i) => watcher({ id: `i${i}`, enabled: false })),
      }),
      "O agente 'agente' aceita no máximo 20 interceptadores.",
    ],
    [
      'an interceptor on a router',
      at(10, { aiInterceptors: [watcher({ enabled: false })] }),
      "O bloco auxiliar 'visao' não aceita interceptadores.",
    ],
    [
      'a long interceptor name',
      at(9, { aiInterceptors: [watcher({ name: long(81) })] }),
      "O agente 'agente' possui um interceptador inválido.",
    ],
    [
      'interceptor ids equal ignoring case',
      at(9, { aiInterceptors: [watcher(), watcher({ id: 'INTERCEPTOR-1', enabled: false })] }),
      "O agente 'agente' possui um interceptador inválido.",
    ],
    [
      'auxiliary vision on a message',
      at(0, { aiMediaRouterStepId: 'visao' }),
      "A etapa 'inicio' não pode conter configuração auxiliar de IA.",
    ],
    [
      'a missing entry step',
      (file) => Object.assign(file.definition, { initialStepId: 'nada' }),
      'A etapa inicial indicada no JSON não existe.',
    ],
    [
      'a link to a missing step',
      at(0, { nextStepId: 'sumiu' }),
      "A etapa 'inicio' aponta para a etapa inexistente 'sumiu'.",
    ],
    [
      'a message without next step',
      at(0, { nextStepId: null }),
      "A etapa 'inicio' precisa apontar para uma próxima etapa.",
    ],
    [
      'a condition without its true path',
      at(5, { trueNextStepId: null }),
      "A condição 'checa' precisa dos caminhos verdadeiro e falso.",
    ],
    [
      'AI interpretation without an agent',
      at(2, { useAiInterpretation: true, exhaustedNextStepId: 'humano' }),
      "A etapa 'menu' precisa ligar tentativas esgotadas a um agente de IA.",
    ],
    [
      'auxiliary vision to a message',
      at(9, { aiMediaRouterStepId: 'inicio' }),
      "O agente 'agente' precisa apontar a visão auxiliar para um bloco AI_ROUTER.",
    ],
    [
      'an interceptor watching an end',
      at(9, { aiInterceptors: [watcher({ targetStepId: 'fim' })] }),
      "O interceptador 'Vigia' precisa apontar para uma etapa de entrada.",
    ],
    [
      'an enabled interceptor without target',
      at(9, { aiInterceptors: [watcher({ targetStepId: null })] }),
      "O interceptador 'Vigia' precisa apontar para uma etapa de entrada.",
    ],
    [
      'two interceptors watching one step',
      at(9, { aiInterceptors: [watcher(), watcher({ id: 'b', targetStepId: 'DOCUMENTO' })] }),
      "A etapa 'documento' possui mais de um interceptador ativo.",
    ],
    [
      'a step that links to itself',
      at(0, { nextStepId: 'inicio' }),
      'O fluxo importado contém um ciclo entre etapas.',
    ],
    [
      'two steps that link to each other',
      at(6, { options: [{ value: 'a', label: 'A', nextStepId: 'menu' }] }),
      'O fluxo importado contém um ciclo entre etapas.',
    ],
  ])('refuses %s', (_, edit, message) => {
    expect(refusal(fileWith(edit))).toBe(message);
  });

  // The near misses of the table above. Links are matched without regard to case. The path for
  // exhausted attempts is not followed when looking for cycles, so a step reached that way may
  // lead back. The HTTP failure target is not among the links that must exist.
  it.each<[string, (file: File) => void]>([
    ['a link written in another case, kept as written', at(0, { nextStepId: 'NOME' })],
    ['a link back through attempts exhausted', at(9, { nextStepId: 'nome' })],
    [
      'a missing exhausted or failure target without AI interpretation',
      at(4, { httpFailureNextStepId: 'sumiu' }),
    ],
    [
      'an interceptor target in another case',
      at(9, { aiInterceptors: [watcher({ targetStepId: 'Documento' })] }),
    ],
  ])('accepts %s', (_, edit) => {
    // An exception would carry the reader's message, so a failing case shows which rule was hit.
    expect(() => parseFlowFile(fileWith(edit))).not.toThrow();
  });

  // Trimming applies but folding does not: the step is called `nome`, yet the link stays `NOME`.
  // Code that follows a link has to compare ids without regard to case, as the check does.
  it('keeps links as written', () => {
    const { definition } = parseFlowFile(fileWith(at(0, { nextStepId: ' NOME ' })));
    expect(definition.steps[0]!.nextStepId).toBe('NOME');
  });
});

describe('the picture', () => {
  // The loader needs just a type and a size, so a plain object stands for a chosen file. The
  // default size of 10 is far below the limit.
  const file = (type: string, size = 10) => ({ type, size });

  // The last size is one byte above 1,048,576. An empty type is what a browser reports when it
  // cannot tell the kind of a file.
  it.each([
    [file('image/gif'), 'Escolha uma imagem PNG, JPEG ou WebP.'],
    [file('image/svg+xml'), 'Escolha uma imagem PNG, JPEG ou WebP.'],
    [file(''), 'Escolha uma imagem PNG, JPEG ou WebP.'],
    [file('image/png', 1_048_577), 'A imagem deve ter no máximo 1 MB.'],
  ])('refuses %j before reading it', async (chosen, message) => {
    const read = vi.fn(async () => pixelPng);
    await expect(loadFlowImage(chosen, read)).rejects.toEqual(new FlowBotFlowImageError(message));
    // Shows that a refused file costs no read, however large it is.
    expect(read).not.toHaveBeenCalled();
  });

  // Here the type and size pass, and the fault lies in what the reader gives. All four end in one
  // message, so the caller does not learn which it was.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed read', () => Promise.reject(new Error('io'))],
    ['a result that is no text', async () => new ArrayBuffer(4)],
    ['an address of another kind', async () => 'data:text/html;base64,PHA+eDwvcD4='],
    ['an SVG address', async () => 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('refuses %s', async (_, read) => {
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the loader resolved instead, the text it gave would fail the class check.
    const error = await loadFlowImage(file('image/png'), read).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FlowBotFlowImageError);
    expect(error).toMatchObject({ name: 'FlowBotFlowImageError', message: 'Não foi possível ler a imagem.' });
  });

  // The limit is inclusive. The declared type is WebP and the address given back is `pixelPng`, so
  // the two labels are not compared with each other.
  it('gives the address of a picture of exactly 1 MiB', async () => {
    await expect(loadFlowImage(file('image/webp', 1_048_576), async () => pixelPng)).resolves.toBe(pixelPng);
  });

  // The refused payloads each break one rule: none at all, a length of 3 that is no multiple of 4,
  // and a padding sign before the end. A parameter between the type and `base64`, or a blank in
  // front, breaks the prefix, which must begin the text.
  it.each([
    [pixelPng, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,abc', false],
    ['data:image/png;base64,ab=c', false],
    ['data:image/png;charset=utf-8;base64,AAAA', false],
    [' data:image/png;base64,AAAA', false],
    [null, false],
  ])('tells a flow picture address: %j', (value, expected) => {
    expect(isFlowImageDataUrl(value)).toBe(expected);
  });
});
