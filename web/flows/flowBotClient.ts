/*
 * Turns each flow-bot operation into one HTTP call and its reply into a result value. The
 * operations all go through `request`, which settles the address, headers, deadline and failure
 * texts. A successful reply then goes to a reader from the records module, by way of `unwrap` when
 * the record sits under a named field or `asRecord` when it is the whole body; a failure passes
 * through both unchanged. Deleting skips the readers and returns the parsed reply.
 */
import { createDeadline, withinSignal } from '../core/client/deadline';
import { RequestTimeoutError } from '../core/client/errors';
import { segment } from '../core/client/paths';
import {
  normalizeFlowBotAiSettings,
  normalizeFlowBotConnection,
  normalizeFlowBotConnections,
  normalizeFlowBotFlow,
  normalizeFlowBotFlows,
  normalizeFlowBotSettings,
  type FlowBotAiSettings,
  type FlowBotConnection,
  type FlowBotFlow,
  type FlowBotSettings,
} from './flowBotRecords';
import type { FlowAiProvider, FlowDefinition } from './model';

/*
 * The bot-flow pages' own client of the flow-bot service: plain JSON under /api/flow-bot/,
 * outside the server client's queue. Every operation answers a result and never throws,
 * so each page shows a failure its own way. A request ends within its time-out, or when the
 * page that made it goes, so one hung request never holds a page.
 */

export type FlowBotResult<T> = { ok: true; data: T } | { ok: false; error: string; status: number };

export type FlowBotClientOptions = {
  fetch: typeof fetch;
  /** The signed-in connection's address; empty when there is none. */
  baseUrl: string;
  /** The connection's key; empty sends no Authorization header. */
  apiKey: string;
  /** Aborted when the page goes: its requests end at once. */
  signal?: AbortSignal;
  /**
   * Limit for one request in milliseconds, counted over the wait for the reply and the reading of
   * its body together.
   */
  timeoutMs?: number;
};

export const FLOW_BOT_TIMEOUT_MS = 30_000;

/**
 * `network` is used only when the error caught has no message of its own. `unexpected` goes with
 * status 200, the other four with status 0, meaning that no usable answer came.
 */
export const flowBotTexts = {
  network: 'Não foi possível comunicar com o serviço do bot.',
  notConnected: 'Não há um servidor conectado. Entre novamente para continuar.',
  timeout: 'O serviço do bot não respondeu a tempo. Tente novamente.',
  cancelled: 'A solicitação foi cancelada.',
  unexpected: 'O serviço do bot enviou uma resposta inesperada.',
} as const;

export type FlowBotMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The two omitted flags are what the service reports about stored keys, so they are read but not
 * sent.
 */
export type FlowBotAiSettingsInput = Omit<FlowBotAiSettings, 'hasOpenAiApiKey' | 'hasGroqApiKey'> & {
  /** A newly typed key; left out of the request when empty. */
  openAiApiKey?: string;
  groqApiKey?: string;
};

export type FlowBotAuthMode = 'NONE' | 'BEARER' | 'HEADER';

export type FlowBotConnectionInput = {
  name: string;
  baseUrl: string;
  authMode: FlowBotAuthMode;
  /**
   * Counts only for `HEADER`; the other modes send null whatever is given here.
   */
  headerName: string | null;
  timeoutSeconds: number;
  /** Left out of the request for `NONE` and when empty. */
  token?: string;
};

export type FlowBotCreateBody = { name: string; filaId: string | null; cloneFromFlowId: string | null };
export type FlowBotUpdateBody = { name: string; definition: FlowDefinition };

export type FlowBotClient = {
  /**
   * The path is joined to the address as it stands, so it must start with a slash and have its ids
   * encoded already. The data of a success is parsed JSON that nobody has checked yet.
   */
  request(path: string, method?: FlowBotMethod, body?: unknown): Promise<FlowBotResult<unknown>>;
  getFlowBotSettings(): Promise<FlowBotResult<FlowBotSettings>>;
  saveFlowBotSettings(settings: FlowBotSettings): Promise<FlowBotResult<FlowBotSettings>>;
  getFlowBotAiSettings(): Promise<FlowBotResult<FlowBotAiSettings>>;
  saveFlowBotAiSettings(input: FlowBotAiSettingsInput): Promise<FlowBotResult<FlowBotAiSettings>>;
  listFlowBotConnections(): Promise<FlowBotResult<FlowBotConnection[]>>;
  saveFlowBotConnection(
    input: FlowBotConnectionInput,
    id?: string,
  ): Promise<FlowBotResult<FlowBotConnection>>;
  listFlowBotFlows(): Promise<FlowBotResult<FlowBotFlow[]>>;
  createFlowBotFlow(body: FlowBotCreateBody): Promise<FlowBotResult<FlowBotFlow>>;
  updateFlowBotFlow(id: string, body: FlowBotUpdateBody): Promise<FlowBotResult<FlowBotFlow>>;
  publishFlowBotFlow(id: string): Promise<FlowBotResult<FlowBotFlow>>;
  deleteFlowBotFlow(id: string): Promise<FlowBotResult<unknown>>;
};

/**
 * Lists are ruled out because `typeof` calls them objects too; otherwise a bare list would pass as
 * a settings record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseBody(text: string): unknown {
  if (text.trim() === '') {
    return {};
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An unreadable body is not an error in itself. A 500 page in HTML still gets its "HTTP 500"
    // text, and a delete answered with "ok" still succeeds; operations that need a named field
    // fail later, in `unwrap`.
    return {};
  }
}

/**
 * With `never` as its data type, a failure fits the result of every operation without a cast.
 */
const failure = (error: string, status: number): FlowBotResult<never> => ({ ok: false, error, status });

/** The named field of a successful reply, read by `read`; a reply without it is a failure. */
function unwrap<T>(
  result: FlowBotResult<unknown>,
  field: string,
  read: (value: unknown) => T | null,
): FlowBotResult<T> {
  if (!result.ok) {
    return result;
  }
  const value = isRecord(result.data) ? result.data[field] : undefined;
  // Null counts as missing, so `read` is never called with null or undefined. It may answer null
  // itself for a record it can't use, such as a flow without id, and that ends in the same
  // failure.
  const data = value === undefined || value === null ? null : read(value);
  return data === null ? failure(flowBotTexts.unexpected, 200) : { ok: true, data };
}

/** A list field that came but is not a list reads as empty; only a missing one fails. */
const asList =
  <T>(read: (value: unknown) => T[]) =>
  (value: unknown): T[] =>
    read(value);

/**
 * For replies that are the record themselves. A list, text or number fails here, while an empty
 * body was parsed as an empty record and goes on to the reader.
 */
const asRecord =
  <T>(read: (value: unknown) => T) =>
  (result: FlowBotResult<unknown>): FlowBotResult<T> =>
    result.ok
      ? isRecord(result.data)
        ? { ok: true, data: read(result.data) }
        : failure(flowBotTexts.unexpected, 200)
      : result;

export function createFlowBotClient(options: FlowBotClientOptions): FlowBotClient {
  const base = options.baseUrl.trim().replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? FLOW_BOT_TIMEOUT_MS;

  async function request(path: string, method: FlowBotMethod = 'GET', body?: unknown) {
    // The page's own origin is never a stand-in: the key belongs to the signed-in server only.
    if (!base) {
      return failure(flowBotTexts.notConnected, 0);
    }
    const headers: Record<string, string> = {};
    if (options.apiKey) {
      headers.Authorization = `Bearer ${options.apiKey}`;
    }
    // Only undefined means no body; null would be sent as JSON.
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    // One deadline spans the fetch and the body, so a reply whose headers arrive but whose body
    // stalls still ends in time. It also follows the page's signal.
    const deadline = createDeadline(timeoutMs, options.signal);
    try {
      const response = await withinSignal(
        options.fetch(`${base}${path}`, {
          method,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          ...(deadline.signal ? { signal: deadline.signal } : {}),
        }),
        deadline.signal,
      );
      // The body is read before the status is judged, because a failed reply may carry its error
      // text there.
      const data = parseBody(await withinSignal(response.text(), deadline.signal));
      if (response.status < 200 || response.status > 299) {
        const text = isRecord(data) && typeof data.error === 'string' ? data.error.trim() : '';
        return failure(text || `HTTP ${response.status}`, response.status);
      }
      return { ok: true, data } as const;
    } catch (error) {
      // The time-out is tested first, so a request that ran out of time is reported as such even
      // if the page has gone by then.
      if (error instanceof RequestTimeoutError) {
        return failure(flowBotTexts.timeout, 0);
      }
      // Looks at the page's signal and not at the error, since an abort can carry any value as its
      // reason.
      if (options.signal?.aborted) {
        return failure(flowBotTexts.cancelled, 0);
      }
      const message = error instanceof Error ? error.message.trim() : '';
      return failure(message || flowBotTexts.network, 0);
    } finally {
      // Runs on the early returns as well, so a finished request leaves no timer behind.
      deadline.dispose();
    }
  }

  // The id is encoded as one segment: "x?y#z" becomes "x%3Fy%23z".
  const flowPath = (id: string) => `/api/flow-bot/flows/${segment(id)}`;
  const flowOf = (result: FlowBotResult<unknown>) => unwrap(result, 'flow', normalizeFlowBotFlow);

  return {
    request,
    getFlowBotSettings: async () =>
      asRecord(normalizeFlowBotSettings)(await request('/api/flow-bot/settings')),
    // Taking the two fields by name keeps any other property of the caller's object out of the
    // request.
    saveFlowBotSettings: async ({ enabled, globalFlowId }) =>
      asRecord(normalizeFlowBotSettings)(
        await request('/api/flow-bot/settings', 'PUT', { enabled, globalFlowId }),
      ),
    getFlowBotAiSettings: async () => asRecord(normalizeFlowBotAiSettings)(await request('/api/flow-bot/ai')),
    saveFlowBotAiSettings: async (input) => {
      // The keys are split off first so that they enter the body only through the two checks
      // below.
      const { openAiApiKey, groqApiKey, ...settings } = input;
      const body: Record<string, unknown> = {
        enabled: settings.enabled,
        provider: settings.provider satisfies FlowAiProvider,
        openAiModel: settings.openAiModel,
        groqModel: settings.groqModel,
        historyMessages: settings.historyMessages,
        timeoutSeconds: settings.timeoutSeconds,
        maxInterventions: settings.maxInterventions,
        maxReplyChars: settings.maxReplyChars,
        clearOpenAiApiKey: false,
        clearGroqApiKey: false,
      };
      // An empty field means that no new key was typed. The key is then left out, and the clear
      // flag stays false.
      if (openAiApiKey) {
        body.openAiApiKey = openAiApiKey;
      }
      if (groqApiKey) {
        body.groqApiKey = groqApiKey;
      }
      return asRecord(normalizeFlowBotAiSettings)(await request('/api/flow-bot/ai', 'PUT', body));
    },
    listFlowBotConnections: async () =>
      unwrap(await request('/api/flow-bot/connections'), 'connections', asList(normalizeFlowBotConnections)),
    saveFlowBotConnection: async (input, id) => {
      const body: Record<string, unknown> = {
        name: input.name,
        baseUrl: input.baseUrl,
        authMode: input.authMode,
        headerName: input.authMode === 'HEADER' ? input.headerName : null,
        timeoutSeconds: input.timeoutSeconds,
        clearToken: false,
      };
      // With authentication the token is always there, empty when none was typed.
      if (input.authMode !== 'NONE') {
        body.token = input.token ?? '';
      }
      // Without an id the connection is created; with one, that connection is replaced by PUT.
      const result =
        id === undefined
          ? await request('/api/flow-bot/connections', 'POST', body)
          : await request(`/api/flow-bot/connections/${segment(id)}`, 'PUT', body);
      return unwrap(result, 'connection', normalizeFlowBotConnection);
    },
    listFlowBotFlows: async () =>
      unwrap(await request('/api/flow-bot/flows'), 'flows', asList(normalizeFlowBotFlows)),
    createFlowBotFlow: async ({ name, filaId, cloneFromFlowId }) =>
      flowOf(await request('/api/flow-bot/flows', 'POST', { name, filaId, cloneFromFlowId })),
    updateFlowBotFlow: async (id, { name, definition }) =>
      flowOf(await request(flowPath(id), 'PUT', { name, definition })),
    // Publishing passes no body, so the request has no content type either; the reply holds the
    // flow with its new state.
    publishFlowBotFlow: async (id) => flowOf(await request(`${flowPath(id)}/publish`, 'POST')),
    deleteFlowBotFlow: (id) => request(flowPath(id), 'DELETE'),
  };
}
