/**
 * The server exception of a host page, on the browser's request-pause domain: requests to
 * the app origin pass, requests to an allowed origin pass with the app origin echoed in
 * their CORS answer, every other web request is failed before it leaves the browser.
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
  /** Whether an origin may be reached; may read the page's storage again. */
  allows(origin: string): Promise<boolean>;
  blocked(url: string): void;
};

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

const CORS_OWN = new Set(['access-control-allow-origin', 'access-control-allow-credentials', 'vary']);

export async function installServerGate(session: CDPSession, policy: GatePolicy): Promise<void> {
  session.on('Fetch.requestPaused', (event) => {
    void decide(event).catch(() => {
      // The page went away while its request waited; nothing is left to answer.
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  async function decide(e: Paused): Promise<void> {
    const { requestId, request } = e;
    if (e.responseStatusCode !== undefined) {
      const headers = (e.responseHeaders ?? []).filter((h) => !CORS_OWN.has(h.name.toLowerCase()));
      headers.push(
        { name: 'Access-Control-Allow-Origin', value: policy.appOrigin },
        { name: 'Vary', value: 'Origin' },
      );
      await session.send('Fetch.continueResponse', {
        requestId,
        responseCode: e.responseStatusCode,
        responseHeaders: headers,
      });
      return;
    }
    const origin = originOf(request.url);
    if (origin === null || origin === policy.appOrigin) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (!(await policy.allows(origin))) {
      policy.blocked(request.url);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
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
      await session.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: answer });
      return;
    }
    await session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
  }
}
