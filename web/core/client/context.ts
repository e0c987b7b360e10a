/** What every part of the request core is built from: one server's address, its key and a fetch. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type CoreContext = {
  /** Base address with every trailing "/" removed. */
  readonly base: string;
  readonly key: string;
  readonly fetch: FetchLike;
  /** Ends every request of this client: a query's or a page's cancellation. */
  readonly signal?: AbortSignal;
};

export const globalFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function bearer(key: string): string {
  return `Bearer ${key}`;
}
