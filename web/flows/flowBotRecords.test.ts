/*
 * Feeds the flow-bot readers replies with missing, null and wrongly typed values and compares the
 * records they make. Two rules run through the cases: a flow or connection without a usable id is
 * dropped, while other bad fields fall back to a default. Secrets echoed by the service must not
 * reach a record. The shared default constants spell out what an incomplete step or draft turns
 * into.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeFlowBotAiSettings,
  normalizeFlowBotConnections,
  normalizeFlowBotFlow,
  normalizeFlowBotFlows,
  normalizeFlowBotSettings,
} from './flowBotRecords';

/**
 * Serves as the accepted picture and again inside an object, where the same text must be refused
 * because the field itself is not text.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** The values every optional step field takes when the service leaves it out. */
const STEP_DEFAULTS = {
  options: [],
  allowedMediaTypes: [],
  httpCaptures: [],
  aiInterceptors: [],
  pauseMessage: null,
  exhaustedNextStepId: null,
  useAiInterpretation: false,
  aiInstructions: null,
  aiProvider: null,
  aiModel: null,
  aiHistoryMessages: null,
  aiTimeoutSeconds: null,
  aiMaxInterventions: null,
  aiMaxReplyChars: null,
  aiMediaRouterStepId: null,
  httpConnectionId: null,
  httpMethod: null,
  httpPath: null,
  httpBody: null,
  httpFailureNextStepId: null,
  x: null,
  y: null,
};

/**
 * What a missing, null or list draft reads as. Its picture is null, unlike a draft record that
 * just has no picture, which keeps it undefined.
 */
const EMPTY_DEFINITION = { initialStepId: '', steps: [], imageDataUrl: null };

describe('normalizeFlowBotFlow', () => {
  // Only the id is required: a name of 5 becomes empty text, and a version of "3" becomes null and
  // is not converted. Unknown fields such as `updatedAt` are carried over.
  it.each([
    ['no id', { name: 'Suporte' }, null],
    ['an id that is not text', { id: 7, name: 'Suporte' }, null],
    ['an empty id', { id: '', name: 'Suporte' }, null],
    ['not a record', ['f1'], null],
    [
      'a draft that is null',
      { id: 'f1', name: 'Suporte', draftDefinition: null },
      { id: 'f1', name: 'Suporte', filaId: null, publishedVersion: null, draftDefinition: EMPTY_DEFINITION },
    ],
    [
      'a draft that is a list, fields of the wrong kind and a field it does not know',
      { id: 'f1', name: 5, filaId: 9, publishedVersion: '3', draftDefinition: [], updatedAt: '2026-12-01' },
      {
        id: 'f1',
        name: '',
        filaId: null,
        publishedVersion: null,
        draftDefinition: EMPTY_DEFINITION,
        updatedAt: '2026-12-01',
      },
    ],
    [
      'a queue flow with an empty queue id, read as a workspace flow',
      { id: 'f2', name: 'Fila', filaId: '', publishedVersion: 4 },
      { id: 'f2', name: 'Fila', filaId: null, publishedVersion: 4, draftDefinition: EMPTY_DEFINITION },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeFlowBotFlow(input)).toEqual(expected);
  });

  // In the last row the defaults are spread first, so that the step's own options and `x` replace
  // them. The wrong kinds there give defaults: "yes" reads as false, "20" as null and a record of
  // captures as an empty list.
  it.each([
    ['steps that are a record', { initialStepId: 's1', steps: { s1: {} } }, []],
    ['steps that are null', { initialStepId: 's1', steps: null }, []],
    [
      'steps that are not records, dropped',
      { initialStepId: 's1', steps: [null, 3, 'END', [], { id: 's1', type: 'END' }] },
      [{ id: 's1', type: 'END', ...STEP_DEFAULTS }],
    ],
    [
      'a step missing its optional fields, or holding nulls and wrong kinds',
      {
        initialStepId: 's1',
        steps: [
          {
            id: 's1',
            type: 'ASK_CHOICE',
            message: 'Escolha',
            options: [{ value: 'a', label: 'A', nextStepId: null }, 'b', null],
            aiProvider: null,
            useAiInterpretation: 'yes',
            aiTimeoutSeconds: '20',
            httpCaptures: { variable: 'x' },
            x: 120,
            y: null,
            customNote: 'kept',
          },
        ],
      },
      [
        {
          ...STEP_DEFAULTS,
          id: 's1',
          type: 'ASK_CHOICE',
          message: 'Escolha',
          options: [{ value: 'a', label: 'A', nextStepId: null }],
          x: 120,
          customNote: 'kept',
        },
      ],
    ],
  ])('%s', (_name, draftDefinition, steps) => {
    // If the flow were dropped, the optional chain would give undefined and the comparison would
    // fail with a clear message.
    expect(normalizeFlowBotFlow({ id: 'f', name: 'F', draftDefinition })?.draftDefinition.steps).toEqual(
      steps,
    );
  });

  it.each([
    ['a PNG picture', PNG, PNG],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['a web address', 'https://cdn.example/bot.png', null],
    ['a picture that is not text', { src: PNG }, null],
    ['none', undefined, undefined],
  ])('keeps only a raster picture: %s', (_name, imageDataUrl, expected) => {
    // No name is given, which is allowed, so the outcome depends on the picture alone.
    const flow = normalizeFlowBotFlow({
      id: 'f',
      draftDefinition: { initialStepId: 's', steps: [], imageDataUrl },
    });
    // `toBe` tells the two empty outcomes apart: a refused picture becomes null, an absent one
    // stays undefined.
    expect(flow?.draftDefinition.imageDataUrl).toBe(expected);
  });

  it('keeps the good flows of a list and reads anything else as empty', () => {
    expect(normalizeFlowBotFlows([null, { name: 'x' }, { id: 'a' }, 'b']).map((flow) => flow.id)).toEqual([
      'a',
    ]);
    // A single record is not wrapped into a list, even when it would be a good flow by itself.
    expect(normalizeFlowBotFlows({ id: 'a' })).toEqual([]);
  });
});

describe('the other flow-bot records', () => {
  // Only a real boolean switches the bot on: "true" and 1 both read as false. An empty flow id
  // becomes null, so it can't pass for a chosen flow.
  it.each([
    [
      { enabled: true, globalFlowId: 'f1' },
      { enabled: true, globalFlowId: 'f1' },
    ],
    [
      { enabled: 'true', globalFlowId: 4 },
      { enabled: false, globalFlowId: null },
    ],
    [
      { enabled: 1, globalFlowId: '' },
      { enabled: false, globalFlowId: null },
    ],
    [null, { enabled: false, globalFlowId: null }],
  ])('settings %j read as %j', (input, expected) => {
    expect(normalizeFlowBotSettings(input)).toEqual(expected);
  });

  it('reads AI settings with booleans that are not booleans as false and keeps no key', () => {
    // An unknown provider falls back to OPENAI, a missing model to empty text, and a number that
    // is "slow" or absent to null. The expected record has no key field, so a key carried over
    // would fail the comparison.
    expect(
      normalizeFlowBotAiSettings({
        enabled: 'on',
        provider: 'ANTHROPIC',
        openAiModel: 'gpt-4o-mini',
        historyMessages: 10,
        timeoutSeconds: 'slow',
        hasOpenAiApiKey: 'yes',
        hasGroqApiKey: true,
        openAiApiKey: 'sk-secret',
      }),
    ).toEqual({
      enabled: false,
      provider: 'OPENAI',
      openAiModel: 'gpt-4o-mini',
      groqModel: '',
      historyMessages: 10,
      timeoutSeconds: null,
      maxInterventions: null,
      maxReplyChars: null,
      hasOpenAiApiKey: false,
      hasGroqApiKey: true,
    });
  });

  it('drops a connection without id and never keeps a token', () => {
    // The second connection survives with empty texts because its id is good. The first is lost
    // for want of one, although its name and address are fine.
    expect(
      normalizeFlowBotConnections([
        { name: 'no id', baseUrl: 'https://a' },
        { id: 'c1', name: 'ERP', baseUrl: 'https://erp', token: 'secret', authMode: 'BEARER' },
        { id: 'c2', name: null, baseUrl: 8 },
      ]),
    ).toEqual([
      { id: 'c1', name: 'ERP', baseUrl: 'https://erp', authMode: 'BEARER' },
      { id: 'c2', name: '', baseUrl: '' },
    ]);
  });
});
