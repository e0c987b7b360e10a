/**
 * Reading request bodies, the one set every route family uses: a body is outside input, so
 * a missing or odd field reads as empty rather than failing the handler.
 */
import type { FakeRequest } from '../app';

export type Json = Record<string, unknown>;

/** The JSON body as an object; anything else (none, a list, a number) reads as {}. */
export function body(req: Pick<FakeRequest, 'body'>): Json {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Json) : {};
}

/** A text field as sent, or '' when it is not text. */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text field without surrounding white space, or '' when it is not text. */
export function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
