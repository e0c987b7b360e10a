import type { ArgOf, JsonRecord, ReplyOf, RequestChannel } from '../bridge/contract';
import type { Caller, Shell, Who } from '../shell/types';

/**
 * Registers a request channel's handler typed from the bridge contract, so the host's
 * handlers and the page's bridge name the same channels with the same reply.
 */
export function handle<C extends RequestChannel>(
  shell: Shell,
  channel: C,
  who: Who,
  fn: (caller: Caller, arg: ArgOf<C>) => ReplyOf<C> | Promise<ReplyOf<C>>,
): void {
  shell.answer(channel, who, (caller, arg) => fn(caller, arg as ArgOf<C>));
}

/** A channel's argument as an object of fields; anything else (a list, a text, nothing) has none. */
export function argFields(arg: unknown): JsonRecord {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as JsonRecord) : {};
}
