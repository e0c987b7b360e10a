import { segment } from './core';

/** A reply whose shape the callers do not read; the server's JSON as it came. */
export type JsonObject = { [field: string]: unknown };

/**
 * The fields a change reports back. A reply can succeed at the HTTP level and still carry
 * `success` false with the reason in `error`; callers must check it.
 */
export type SuccessReply = {
  success?: boolean;
  error?: string;
  message?: string;
  warning?: string;
};

/** Joins path parts, each percent-encoded as one segment: `pathOf('agents', name, 'logs')`. */
export function pathOf(...parts: (string | number)[]): string {
  return `/${parts.map(segment).join('/')}`;
}
