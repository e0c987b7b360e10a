import * as v from 'valibot';
import { checkList, checkRecord } from '../client/records';

/** One answer an agent offers: kinds "allow_once", "allow_always" and kinds beginning with "reject". */
export type PermissionOption = { optionId: string; name: string; kind: string; [field: string]: unknown };

/** A permission event's payload, kept as received once its fields read as what they claim. */
export type PermissionRequest = {
  requestId: string;
  toolCall?: { kind?: string; title?: string; rawInput?: unknown; [field: string]: unknown };
  options: PermissionOption[];
  [field: string]: unknown;
};

const id = v.pipe(v.string(), v.minLength(1));
const text = v.fallback(v.optional(v.string()), undefined);

const permissionOptionSchema = v.looseObject({
  optionId: id,
  name: v.fallback(v.string(), ''),
  kind: v.fallback(v.string(), ''),
});

// Options one by one: a bad entry is dropped and the others still offered. `optional`
// because an object schema refuses a missing key before any pipe runs.
const optionList = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => checkList<PermissionOption>(permissionOptionSchema, value)),
  ),
  [],
);

export const permissionRequestSchema = v.looseObject({
  requestId: id,
  toolCall: v.fallback(v.optional(v.looseObject({ kind: text, title: text })), undefined),
  options: optionList,
});

/** The request, or null when it has no request id to answer. */
export function checkPermissionRequest(value: unknown): PermissionRequest | null {
  return checkRecord<PermissionRequest>(permissionRequestSchema, value);
}

/** The option auto-approval answers with: allow always, else allow once, else any allow. */
export function pickAutoApproveOption(
  request: { options?: unknown } | null | undefined,
): PermissionOption | null {
  const options = (Array.isArray(request?.options) ? request.options : []).filter(
    (option): option is PermissionOption =>
      typeof option === 'object' &&
      option !== null &&
      typeof (option as PermissionOption).optionId === 'string' &&
      typeof (option as PermissionOption).kind === 'string',
  );
  return (
    options.find((option) => option.kind === 'allow_always') ??
    options.find((option) => option.kind === 'allow_once') ??
    options.find((option) => option.kind.startsWith('allow')) ??
    null
  );
}
