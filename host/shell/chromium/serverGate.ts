/**
 * The server exception, on the browser-level request-pause domain: one gate for every
 * page, frame, popup, dedicated and shared worker of the browser (a session per page would
 * miss the workers and popups, which are targets of their own). Requests to the app origin
 * pass; requests to an allowed origin pass with the app origin echoed in their CORS answer
 * and preflights answered here; every other web request fails before it leaves the
 * browser. Sockets never reach this domain: the pages' CSP keeps them on the app origin,
 * where the relay applies the same policy.
 */
import type { CDPSession } from 'playwright-core';

type Header = { name: string; value: string };
type Paused = {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  responseStatusCode?: number;
  responseHeaders?: Header[];
};

export type GatePolicy = {
  appOrigin: string;
  /** Whether an origin may be reached now: the cached answer, no storage read. */
  allowsNow(origin: string): boolean;
  /** The same after the page's storage was read again (it may have saved a server since). */
  allowsAfterReading(origin: string): Promise<boolean>;
  blocked(url: string): void;
};

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The http(s) origin of an address; null for every other scheme (data:, blob:, ...). */
export function webOriginOf(url: string): string | null {
  if (!url.startsWith('http:') && !url.startsWith('https:')) {
    return null;
  }
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const CORS_OWN = new Set(['access-control-allow-origin', 'access-control-allow-credentials', 'vary']);

export async function installServerGate(session: CDPSession, policy: GatePolicy): Promise<void> {
  session.on('Fetch.requestPaused', (event: Paused) => {
    decide(event).catch(() => {
      // The request's page went away while it waited; nothing is left to answer.
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  function send(method: string, params: Record<string, unknown>): Promise<unknown> {
    return (session.send as (m: string, p: Record<string, unknown>) => Promise<unknown>)(method, params);
  }

  async function decide(e: Paused): Promise<void> {
    const { requestId, request } = e;
    if (e.responseStatusCode !== undefined) {
      const headers = (e.responseHeaders ?? []).filter((h) => !CORS_OWN.has(h.name.toLowerCase()));
      headers.push(
        { name: 'Access-Control-Allow-Origin', value: policy.appOrigin },
        { name: 'Vary', value: 'Origin' },
      );
      await send('Fetch.continueResponse', {
        requestId,
        responseCode: e.responseStatusCode,
        responseHeaders: headers,
      });
      return;
    }
    const origin = webOriginOf(request.url);
    if (origin === null || origin === policy.appOrigin) {
      await send('Fetch.continueRequest', { requestId });
      return;
    }
    // The cached answer first: the common case costs no await before the reply.
    if (!policy.allowsNow(origin) && !(await policy.allowsAfterReading(origin))) {
      policy.blocked(request.url);
      await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    const preflightMethod = headerOf(request.headers, 'access-control-request-method');
    if (request.method === 'OPTIONS' && preflightMethod) {
      const asked = headerOf(request.headers, 'access-control-request-headers');
      const answer: Header[] = [
        { name: 'Access-Control-Allow-Origin', value: policy.appOrigin },
        { name: 'Access-Control-Allow-Methods', value: preflightMethod },
        { name: 'Access-Control-Max-Age', value: '600' },
        { name: 'Vary', value: 'Origin' },
      ];
      if (asked) {
        answer.push({ name: 'Access-Control-Allow-Headers', value: asked });
      }
      await send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: answer });
      return;
    }
    await send('Fetch.continueRequest', { requestId, interceptResponse: true });
  }
}
