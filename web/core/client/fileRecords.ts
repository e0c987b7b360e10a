import * as v from 'valibot';
import { isWorkspacePathWithin } from '../media/workspacePaths';
import { checkList, checkRecord, replyObject } from './records';

/*
 * Checkers of the file workspace and storage catalog replies. A listing entry needs its
 * kind, name and path, and a path inside the listed folder; a catalog entry needs its id
 * and source; a computer its id. A field of the wrong kind reads as absent, a list that is
 * not a list as empty, and one bad entry never hides the rest.
 */

const text = v.fallback(v.optional(v.string()), undefined);
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);
const flag = v.fallback(v.optional(v.boolean()), undefined);
const bytes = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
const idLike = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]);
const textOrNumber = v.fallback(
  v.optional(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())]))),
  undefined,
);

export const workspaceItemSchema = v.looseObject({
  kind: v.picklist(['file', 'folder']),
  name: v.pipe(v.string(), v.minLength(1)),
  path: v.pipe(v.string(), v.minLength(1)),
  size: bytes,
  mime_type: nullableText,
  modified_at: nullableText,
});

export const storageFileSchema = v.looseObject({
  id: idLike,
  source: v.pipe(v.string(), v.minLength(1)),
  name: text,
  status: text,
  error: text,
  size: bytes,
  local_deleted_at: nullableText,
  device_id: text,
  device_name: text,
  folder_name: text,
  relative_path: text,
  account_label: text,
  parent_title: text,
  chat_title: text,
});

export const storageDeviceSchema = v.looseObject({
  id: v.pipe(v.string(), v.minLength(1)),
  name: v.fallback(v.string(), ''),
  platform: nullableText,
  routed: flag,
  chat_title: text,
  parent_title: text,
  provider_chat_id: textOrNumber,
  file_count: bytes,
  total_bytes: bytes,
});

const usageSchema = v.looseObject({
  success: flag,
  disk_total: bytes,
  disk_used: bytes,
  disk_free: bytes,
  workspace_bytes: bytes,
  messenger_bytes: bytes,
});

const replyFlags = v.looseObject({ success: flag, error: text, configured: flag, storage_chat: text });

/** The reply's own flags checked, its other fields passed through. */
function checkedFlags(reply: unknown): Record<string, unknown> {
  const object = replyObject(reply);
  return checkRecord<Record<string, unknown>>(replyFlags, object) ?? {};
}

/** The folder the listing was asked for, as the page names it: no leading or trailing "/". */
const folderOf = (path: string) => path.replace(/^\/+|\/+$/g, '');

/**
 * A listing of `folder`: entries that read as items and lie inside it. An entry whose
 * path leaves the folder ("../x", "/etc", another folder's) is dropped, not shown.
 */
export function checkWorkspaceListing<R>(reply: unknown, folder: string): R {
  const root = folderOf(folder);
  const out = checkedFlags(reply);
  out.items = checkList<{ path: string }>(workspaceItemSchema, out.items).filter((item) =>
    isWorkspacePathWithin(item.path, root),
  );
  return out as R;
}

export function checkStorageFiles<R>(reply: unknown): R {
  const out = checkedFlags(reply);
  out.items = checkList(storageFileSchema, out.items);
  return out as R;
}

export function checkStorageDevices<R>(reply: unknown): R {
  const out = checkedFlags(reply);
  out.devices = checkList(storageDeviceSchema, out.devices);
  return out as R;
}

export function checkStorageUsage<R>(reply: unknown): R {
  return (checkRecord<R>(usageSchema, replyObject(reply)) ?? {}) as R;
}

export function checkBatchDelete<R>(reply: unknown): R {
  const out = checkedFlags(reply);
  out.deleted = Array.isArray(out.deleted) ? out.deleted.filter((p) => typeof p === 'string') : [];
  out.errors = Array.isArray(out.errors) ? out.errors : [];
  return out as R;
}
