import * as v from 'valibot';
import type { CodingEvent, CodingProvider, CodingRuntimeSession } from '../../../host/bridge/contract';
import { checkList, checkRecord, replyObject } from './records';
import type { SuccessReply } from './replies';

/*
 * Checkers of the coding records, applied to what the server answers and to what the host
 * pushes and answers, so both roads reach the event merger checked. A bad event is dropped
 * and the others kept; the merger then reads every payload field with its own type tests.
 */

const id = v.pipe(v.string(), v.minLength(1));
// Not `v.record`: it takes a list as an object of its indexes.
const object = v.optional(v.pipe(v.unknown(), v.transform(replyObject)), {});
const text = v.fallback(v.optional(v.string()), undefined);
const list = v.fallback(v.array(v.unknown()), []);

const runtimeSessionSchema = v.looseObject({
  id,
  provider: v.fallback(v.string(), ''),
  cwd: v.fallback(v.string(), ''),
  models: v.fallback(
    v.optional(
      v.nullable(
        v.looseObject({
          currentModelId: text,
          availableModels: v.fallback(v.optional(v.array(v.unknown())), undefined),
        }),
      ),
    ),
    null,
  ),
  configOptions: list,
});

const wholeNumber = v.pipe(v.number(), v.integer(), v.minValue(0));

const eventSchema = v.looseObject({
  sessionId: text,
  seq: wholeNumber,
  type: v.string(),
  // A payload of the wrong kind reads as empty rather than losing the event's number.
  payload: object,
});

// A pending request is merged by its request id with its number removed, so none is needed.
const pendingSchema = v.looseObject({
  sessionId: text,
  seq: v.fallback(v.optional(wholeNumber), undefined),
  type: v.string(),
  payload: object,
});

const providerSchema = v.looseObject({
  id,
  name: v.fallback(v.string(), ''),
  description: text,
  available: v.fallback(v.boolean(), false),
  bundled: v.fallback(v.optional(v.boolean()), undefined),
  command: text,
});

const directorySchema = v.looseObject({ name: id, path: id });

export type CodingDirectory = { name: string; path: string };

/** A request still unanswered: an event whose number may be missing. */
export type PendingCodingRequest = Omit<CodingEvent, 'seq'> & { seq?: number };

export type CheckedCodingEvents = SuccessReply & {
  events: CodingEvent[];
  pendingRequests: PendingCodingRequest[];
  lastSeq?: number;
};

/** A runtime session, or null without its id. */
export const checkCodingRuntimeSession = (value: unknown) =>
  checkRecord<CodingRuntimeSession>(runtimeSessionSchema, value);

/** One event, or null when it has no whole number or no type. */
export const checkCodingEvent = (value: unknown) => checkRecord<CodingEvent>(eventSchema, value);

export const checkCodingEvents = (value: unknown) => checkList<CodingEvent>(eventSchema, value);

export const checkCodingPendingRequests = (value: unknown) =>
  checkList<PendingCodingRequest>(pendingSchema, value);

export const checkCodingProviders = (value: unknown) => checkList<CodingProvider>(providerSchema, value);

export const checkCodingDirectories = (value: unknown) => checkList<CodingDirectory>(directorySchema, value);

/**
 * An events answer of either target: the events and pending requests checked one by one,
 * `lastSeq` kept only as a whole number, the rest (`success`, `error`) as it came.
 */
export function checkCodingEventsReply(value: unknown): CheckedCodingEvents {
  const { lastSeq, ...reply } = replyObject(value);
  return {
    ...(reply as SuccessReply),
    events: checkCodingEvents(reply.events),
    pendingRequests: checkCodingPendingRequests(reply.pendingRequests),
    ...(v.is(wholeNumber, lastSeq) ? { lastSeq } : {}),
  };
}

/** A start answer whose session is kept only when it reads as one. */
export function checkCodingStartReply(value: unknown): SuccessReply & { session?: CodingRuntimeSession } {
  const { session, ...rest } = replyObject(value);
  const reply = rest as SuccessReply;
  const checked = checkCodingRuntimeSession(session);
  return checked ? { ...reply, session: checked } : reply;
}
