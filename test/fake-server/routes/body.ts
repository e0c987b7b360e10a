/**
 * Reading request bodies, the one set every route family uses: a body is outside input, so
 * a missing or odd field reads as empty rather than failing the handler.
 */
import type { FakeRequest } from '../app';

export type Json = Record<string, unknown>;

/**
 * The fields a body may carry, named by the client's own type of what it sends: a route
 * that reads `body<NewAgentChannels>(req).telgram` does not compile. Values stay `unknown`,
 * since a body is outside input and each is checked where it is read.
 */
export type BodyOf<T> = { [K in keyof T]?: unknown };

/** The JSON body as an object; anything else (none, a list, a number) reads as {}. */
export function body<T extends object = Json>(req: Pick<FakeRequest, 'body'>): BodyOf<T> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
}

/** A text field as sent, or '' when it is not text. */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text field without surrounding white space, or '' when it is not text. */
export function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
