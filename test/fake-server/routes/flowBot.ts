/*
 * Answers the /api/flow-bot routes from one state object held in memory. `registerFlowBot` seeds
 * that object, wraps the app's route table with `guarded` and registers the settings, AI,
 * connection and flow routes on the wrapped table, so a request meets the hang check and the body
 * log before its handler. The handlers change the same object that is returned to the caller, so
 * tests can prepare it or look into it directly. Bad input is answered with a 400, 404 or 409
 * reply and an error text.
 */
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { solidPng } from '../png';
import { body, str, trimmed } from './body';

/**
 * The workspace flow-bot service: the bot switch, the AI agent's settings (keys kept apart,
 * told only as "has a key"), the connections to outside systems (tokens kept apart) and
 * the flows with their drafts and published versions. The records are loose on purpose:
 * the service leaves optional step fields out, and the client fills them.
 */

type Json = Record<string, unknown>;

export type FakeFlow = {
  id: string;
  name: string;
  /**
   * Null for a flow of the whole workspace, otherwise the id of the fila it belongs to.
   */
  filaId: string | null;
  /**
   * Null until the first publish, then a number that grows by one each time.
   */
  publishedVersion: number | null;
  /**
   * Null for a flow with nothing drafted yet; publishing it is refused, and copying it gives the
   * starting definition.
   */
  draftDefinition: Json | null;
  /**
   * Lets a record carry extra fields such as `updatedAt`, which are sent to the client as they
   * are.
   */
  [field: string]: unknown;
};

export type FakeFlowConnection = {
  id: string;
  name: string;
  baseUrl: string;
  authMode: string;
  headerName: string | null;
  timeoutSeconds: number;
};

export type FlowBotState = {
  /**
   * `globalFlowId` names the default flow. The settings route accepts only an existing flow, and
   * requires a published one while `enabled` is true.
   */
  settings: { enabled: boolean; globalFlowId: string | null };
  ai: Json;
  /** Stored keys, never sent back. */
  aiKeys: { openAi: string | null; groq: string | null };
  connections: FakeFlowConnection[];
  /** Stored tokens by connection id, never sent back. */
  connectionTokens: Map<string, string>;
  flows: FakeFlow[];
  /** While set, every flow-bot request waits until the client gives it up. */
  hang: boolean;
  /** Every body the service took, in order, for tests to read what was sent. */
  received: { method: string; path: string; body: unknown }[];
};

const PNG_PICTURE = `data:image/png;base64,${solidPng([14, 165, 233], 64).toString('base64')}`;

/**
 * The given fields are spread last, so a step's own `name` replaces the null default.
 */
const step = (fields: Json): Json => ({ name: null, logs: null, logsColor: null, ...fields });

/** A workspace flow of eight steps of several kinds, some without their optional fields. */
function supportFlow(): FakeFlow {
  // The route through the steps: "fatura" leads to cpf, consulta and tem-fatura. A `valor` above 0
  // goes on to the valor step and then fim, anything else straight to fim. Choosing "sem-sinal" or
  // a failed HTTP request leads to handoff. The consulta step needs the connection "conn-erp",
  // which `registerFlowBot` seeds under the same id. Only the first step has a position in `x` and
  // `y`.
  return {
    id: 'flow-suporte',
    name: 'Suporte',
    filaId: null,
    publishedVersion: 3,
    updatedAt: '2026-12-20T14:05:00Z',
    draftDefinition: {
      initialStepId: 'boas-vindas',
      imageDataUrl: PNG_PICTURE,
      steps: [
        step({
          id: 'boas-vindas',
          name: 'Boas-vindas',
          type: 'MESSAGE',
          message: 'Olá! Sou o assistente da Brisa Telecom. Vou te ajudar a resolver isso rapidinho.',
          nextStepId: 'assunto',
          x: 600,
          y: 100,
        }),
        step({
          id: 'assunto',
          name: 'Assunto',
          type: 'ASK_CHOICE',
          message: 'Sobre o que você quer falar?',
          variable: 'assunto',
          options: [
            { value: 'fatura', label: 'Fatura', nextStepId: 'cpf' },
            { value: 'sem-sinal', label: 'Estou sem sinal', nextStepId: 'handoff' },
          ],
          invalidMessage: 'Não entendi. Escolha uma das opções.',
          pauseMessage: 'Vou chamar um atendente para continuar com você por aqui.',
          maxAttempts: 3,
          requiredMediaCount: 1,
          nextStepId: null,
        }),
        step({
          id: 'cpf',
          name: 'CPF',
          type: 'ASK_TEXT',
          message: 'Qual é o CPF do titular?',
          variable: 'cpf',
          nextStepId: 'consulta',
          invalidMessage: 'Não entendi a resposta. Tente novamente.',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
        step({
          id: 'consulta',
          name: 'Consultar fatura',
          type: 'HTTP_REQUEST',
          httpConnectionId: 'conn-erp',
          httpMethod: 'GET',
          httpPath: '/faturas?cpf={{cpf}}',
          httpCaptures: [{ variable: 'valor', path: 'fatura.valor' }],
          nextStepId: 'tem-fatura',
          httpFailureNextStepId: 'handoff',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
        step({
          id: 'tem-fatura',
          name: 'Tem fatura?',
          type: 'CONDITION',
          conditionVariable: 'valor',
          conditionOperator: 'GREATER_THAN',
          conditionValue: '0',
          trueNextStepId: 'valor',
          falseNextStepId: 'fim',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
        step({
          id: 'valor',
          name: 'Informar valor',
          type: 'MESSAGE',
          message: 'Sua fatura em aberto é de R$ {{valor}}.',
          nextStepId: 'fim',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
        step({
          id: 'handoff',
          name: 'Atendente',
          type: 'HANDOFF',
          message: 'Certo, vou encaminhar você para um atendente.',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
        step({
          id: 'fim',
          name: 'Encerramento',
          type: 'END',
          message: 'Obrigado pelo contato!',
          maxAttempts: 3,
          requiredMediaCount: 1,
        }),
      ],
    },
  };
}

/**
 * Builds new objects on each call, so edits on one server do not show up on another. The flows
 * cover four cases: published for the workspace, published for a fila, drafted but never
 * published, and no draft at all.
 */
function seedFlows(): FakeFlow[] {
  return [
    supportFlow(),
    {
      id: 'flow-fila-cobranca',
      name: 'Cobrança (fila)',
      filaId: 'fila-cobranca',
      publishedVersion: 1,
      draftDefinition: {
        initialStepId: 'oi',
        steps: [
          { id: 'oi', type: 'MESSAGE', message: 'Você está na fila de cobrança.', nextStepId: 'fim' },
          { id: 'fim', type: 'END', message: 'Até logo.' },
        ],
      },
    },
    {
      id: 'flow-vendas',
      name: 'Vendas',
      filaId: null,
      publishedVersion: null,
      draftDefinition: {
        initialStepId: 'pergunta',
        // Not a picture a page may draw.
        imageDataUrl: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
        steps: [
          { id: 'pergunta', type: 'ASK_TEXT', message: '', variable: 'produto', nextStepId: 'fim' },
          { id: 'fim', type: 'END' },
        ],
      },
    },
    {
      id: 'flow-rascunho',
      name: 'Rascunho vazio',
      filaId: null,
      publishedVersion: null,
      draftDefinition: null,
    },
  ];
}

/** The starting definition the service gives a new flow: a welcome and an ending. */
function startingDefinition(): Json {
  // A new object for each call, so two new flows never share one draft.
  return {
    initialStepId: 'boas-vindas',
    steps: [
      {
        id: 'boas-vindas',
        name: 'Boas-vindas',
        type: 'MESSAGE',
        message: 'Olá! Como posso ajudar?',
        nextStepId: 'encerramento',
      },
      { id: 'encerramento', name: 'Encerramento', type: 'END', message: 'Atendimento automático concluído.' },
    ],
  };
}

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const conflict = (error: string): FakeReply => ({ status: 409, json: { error } });
const notFound = (): FakeReply => ({ status: 404, json: { error: 'Fluxo não encontrado.' } });

function registerSettings(app: FakeApp, state: FlowBotState) {
  app.route('GET', '/api/flow-bot/settings', () => ({ json: state.settings }));
  app.route('PUT', '/api/flow-bot/settings', (req) => {
    const b = body<FlowBotState['settings']>(req);
    // A missing or non-string id counts as null, so a save without it removes the default flow.
    const globalFlowId = typeof b.globalFlowId === 'string' ? b.globalFlowId : null;
    if (globalFlowId !== null && !state.flows.some((flow) => flow.id === globalFlowId)) {
      return notFound();
    }
    const flow = state.flows.find((candidate) => candidate.id === globalFlowId);
    // Turning the bot on needs a published default flow. With "flow-vendas" the version is null,
    // and with no default flow `flow` is undefined and falls back to null; both end in a 409.
    // Turning it off skips this check.
    if (b.enabled === true && (flow?.publishedVersion ?? null) === null) {
      return conflict('O fluxo padrão precisa de uma versão publicada para ativar o bot.');
    }
    state.settings = { enabled: b.enabled === true, globalFlowId };
    return { json: state.settings };
  });
}

function registerAi(app: FakeApp, state: FlowBotState) {
  // The flags come after the spread, so the computed values win over fields of the same name
  // stored in `state.ai`.
  const view = () => ({
    ...state.ai,
    hasOpenAiApiKey: state.aiKeys.openAi !== null,
    hasGroqApiKey: state.aiKeys.groq !== null,
  });
  app.route('GET', '/api/flow-bot/ai', () => ({ json: view() }));
  app.route('PUT', '/api/flow-bot/ai', (req) => {
    // Takes the keys and the clear flags out of the body. What remains is merged into `state.ai`,
    // which is sent back in full, so a key left in `settings` would reach the client.
    const { openAiApiKey, groqApiKey, clearOpenAiApiKey, clearGroqApiKey, ...settings } = body(req);
    // Clearing runs before storing, so a request that does both ends with the new key.
    if (clearOpenAiApiKey === true) {
      state.aiKeys.openAi = null;
    }
    if (clearGroqApiKey === true) {
      state.aiKeys.groq = null;
    }
    // A missing or blank key leaves the stored one alone; only the clear flag removes it.
    if (trimmed(openAiApiKey)) {
      state.aiKeys.openAi = trimmed(openAiApiKey);
    }
    if (trimmed(groqApiKey)) {
      state.aiKeys.groq = trimmed(groqApiKey);
    }
    // Merged, not replaced: settings the request leaves out keep their values.
    state.ai = { ...state.ai, ...settings };
    return { json: view() };
  });
}

function registerConnections(app: FakeApp, state: FlowBotState) {
  // Shared by create and update: an id not yet in the list is added, a known one is replaced.
  const save = (req: FakeRequest, id: string): FakeReply => {
    const b = body(req);
    const name = trimmed(b.name);
    const baseUrl = trimmed(b.baseUrl);
    if (!name || !/^https?:\/\//.test(baseUrl)) {
      return { status: 400, json: { error: 'Informe um nome e um endereço http(s).' } };
    }
    // Anything but BEARER or HEADER, including a missing mode, is stored as NONE.
    const authMode = ['BEARER', 'HEADER'].includes(str(b.authMode)) ? str(b.authMode) : 'NONE';
    // Built from the request alone, so an update replaces the whole record: a left-out timeout
    // goes back to 10, and the header name is kept only in HEADER mode.
    const connection: FakeFlowConnection = {
      id,
      name,
      baseUrl,
      authMode,
      headerName: authMode === 'HEADER' ? trimmed(b.headerName) || null : null,
      timeoutSeconds: typeof b.timeoutSeconds === 'number' ? b.timeoutSeconds : 10,
    };
    // Switching to NONE also forgets the token, so changing back to BEARER later needs a new one.
    if (b.clearToken === true || authMode === 'NONE') {
      state.connectionTokens.delete(id);
    }
    // A blank token keeps the stored one, so the other fields can be edited without typing it
    // again. Running after the delete, a token sent together with `clearToken` is stored.
    if (authMode !== 'NONE' && trimmed(b.token)) {
      state.connectionTokens.set(id, trimmed(b.token));
    }
    const index = state.connections.findIndex((item) => item.id === id);
    if (index === -1) {
      state.connections.push(connection);
    } else {
      // Replaced in place, so the connection keeps its position in the list.
      state.connections[index] = connection;
    }
    return { json: { connection } };
  };
  app.route('GET', '/api/flow-bot/connections', () => ({ json: { connections: state.connections } }));
  // Numbered by list length: with the one seeded connection, the first new id is "conn-2". This
  // relies on no route here removing connections, since a shorter list would give out a used
  // number again.
  app.route('POST', '/api/flow-bot/connections', (req) => save(req, `conn-${state.connections.length + 1}`));
  // The check comes first because `save` would otherwise create a connection under an unknown id.
  app.route('PUT', '/api/flow-bot/connections/:id', (req) =>
    state.connections.some((item) => item.id === req.params.id)
      ? save(req, req.params.id)
      : { status: 404, json: { error: 'Conexão não encontrada.' } },
  );
}

function registerFlows(app: FakeApp, state: FlowBotState) {
  // Counts up and never goes back, so the id of a deleted flow is not given out again. The seeded
  // ids end in words and cannot clash with "flow-1".
  let nextId = 1;
  // Reads `state.flows` at each call, because deleting a flow puts a new array there.
  const find = (id: string) => state.flows.find((flow) => flow.id === id);

  app.route('GET', '/api/flow-bot/flows', () => ({ json: { flows: state.flows } }));

  app.route('POST', '/api/flow-bot/flows', (req) => {
    const b = body<{ name: string; filaId: string | null; cloneFromFlowId: string | null }>(req);
    const name = trimmed(b.name);
    // Measured after trimming, so spaces around the name do not count towards the 2 to 120
    // characters.
    if (name.length < 2 || name.length > 120) {
      return { status: 400, json: { error: 'O nome do fluxo deve ter entre 2 e 120 caracteres.' } };
    }
    const filaId = trimmed(b.filaId) || null;
    const cloneId = trimmed(b.cloneFromFlowId);
    const source = cloneId ? find(cloneId) : undefined;
    // An unknown source is refused; it does not fall back to the starting definition.
    if (cloneId && !source) {
      return notFound();
    }
    // A copy starts unpublished even when its source has a version. Copying "flow-suporte" clones
    // its eight steps, while the null draft of "flow-rascunho" clones to null and gives way to the
    // starting definition.
    const flow: FakeFlow = {
      id: `flow-${nextId++}`,
      name,
      filaId,
      publishedVersion: null,
      draftDefinition: source
        ? (structuredClone(source.draftDefinition) ?? startingDefinition())
        : startingDefinition(),
    };
    state.flows.push(flow);
    return { status: 201, json: { flow } };
  });

  app.route('PUT', '/api/flow-bot/flows/:id', (req) => {
    const flow = find(req.params.id);
    if (!flow) {
      return notFound();
    }
    const b = body<{ name: string; definition: Json }>(req);
    const name = trimmed(b.name);
    // Only the outer shape of the definition is checked, so a draft with no steps can be saved;
    // publishing is what refuses it.
    if (name.length < 2 || name.length > 120 || !isRecord(b.definition)) {
      return { status: 400, json: { error: 'Nome ou definição inválidos.' } };
    }
    flow.name = name;
    // Cloned so that the draft shares no objects with the request body, which `guarded` also keeps
    // in `received`.
    flow.draftDefinition = structuredClone(b.definition);
    return { json: { flow } };
  });

  app.route('POST', '/api/flow-bot/flows/:id/publish', (req) => {
    const flow = find(req.params.id);
    if (!flow) {
      return notFound();
    }
    // A null draft and one without a `steps` array both end in the 409 below.
    const steps = isRecord(flow.draftDefinition) ? flow.draftDefinition.steps : null;
    if (!Array.isArray(steps) || steps.length === 0) {
      return conflict('O rascunho não tem etapas para publicar.');
    }
    // Only the number moves, from null to 1 or from 3 to 4; no separate copy of the published
    // steps is stored.
    flow.publishedVersion = (flow.publishedVersion ?? 0) + 1;
    return { json: { flow } };
  });

  app.route('DELETE', '/api/flow-bot/flows/:id', (req) => {
    const flow = find(req.params.id);
    if (!flow) {
      return notFound();
    }
    // Holds even while the bot is off, and keeps `globalFlowId` from naming a flow that is gone.
    if (state.settings.globalFlowId === flow.id) {
      return conflict('O fluxo padrão do workspace não pode ser excluído.');
    }
    // Assigns a new array, so a reference to the old `state.flows` taken earlier still contains
    // the deleted flow.
    state.flows = state.flows.filter((item) => item !== flow);
    return { status: 204, text: '' };
  });
}

/**
 * Wraps the table so that every flow-bot route records its body and, while `hang` is set,
 * answers only when the client gives up.
 */
function guarded(app: FakeApp, state: FlowBotState): FakeApp {
  return {
    ...app,
    // Only `route` is replaced; the other members of the app pass through the spread unchanged.
    route(method, pattern, handler, options) {
      app.route(
        method,
        pattern,
        async (req, res) => {
          // Read at each request, so a test can switch `hang` on or off while the server is
          // running.
          if (state.hang) {
            await new Promise<void>((resolve) => {
              // A signal that is already aborted does not fire the event again, so without this
              // check the promise would never settle. Resolving twice does no harm.
              if (req.signal.aborted) {
                resolve();
              }
              req.signal.addEventListener('abort', () => resolve(), { once: true });
            });
            // The client is gone by now, so the real handler is not run and the state stays as it
            // was.
            return { handled: true };
          }
          // Logged before the handler runs, so requests it refuses are recorded too. GET requests
          // and those held by `hang` are not.
          if (method !== 'GET') {
            state.received.push({ method, path: req.path, body: req.body });
          }
          return handler(req, res);
        },
        options,
      );
    },
  };
}

export function registerFlowBot(app: FakeApp): FlowBotState {
  const state: FlowBotState = {
    settings: { enabled: true, globalFlowId: 'flow-suporte' },
    ai: {
      enabled: true,
      provider: 'OPENAI',
      openAiModel: 'gpt-5.6-luna',
      groqModel: 'openai/gpt-oss-20b',
      historyMessages: 12,
      timeoutSeconds: 20,
      maxInterventions: 3,
      maxReplyChars: 600,
    },
    aiKeys: { openAi: 'sk-fake-openai', groq: null },
    connections: [
      {
        id: 'conn-erp',
        name: 'ERP Brisa',
        baseUrl: 'https://erp.brisa.example/api',
        authMode: 'BEARER',
        headerName: null,
        timeoutSeconds: 10,
      },
    ],
    connectionTokens: new Map([['conn-erp', 'erp-token-fake']]),
    flows: seedFlows(),
    hang: false,
    received: [],
  };
  // The routes below must be registered on this table; on `app` itself they would neither hang nor
  // be logged.
  const table = guarded(app, state);
  registerSettings(table, state);
  registerAi(table, state);
  registerConnections(table, state);
  registerFlows(table, state);
  return state;
}
