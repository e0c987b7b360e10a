import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { clientWithSignal, type ServerClient } from '../client';
import type {
  CloudPaymentProof,
  CloudPaymentSettings,
  CloudProviderKeyReply,
  CloudUser,
} from '../client/cloud';
import { ServerError } from '../client/errors';
import { serverKey } from './keys';

/**
 * What a cloud-admin read holds: the value, or the mark that the server refused this key
 * (HTTP 403). A refusal replaces whatever the entry held, so nothing of an earlier reply
 * stays in the cache for a key that may not see it.
 */
export type CloudRead<T> = { isForbidden: true } | { isForbidden: false; value: T };

export const CLOUD_FORBIDDEN: CloudRead<never> = { isForbidden: true };

/** Raised by a cloud-admin change the server refused for this key. */
export class CloudForbiddenError extends Error {
  constructor() {
    super('not authorised');
    this.name = 'CloudForbiddenError';
  }
}

export function isCloudForbidden(error: unknown): boolean {
  return error instanceof CloudForbiddenError || (error instanceof ServerError && error.status === 403);
}

/** A reply that says `success` false is a failure, with the server's reason where it gives one. */
export function requireCloudSuccess<T>(reply: T, fallback: string): T {
  const fields = (reply ?? {}) as { success?: unknown; error?: unknown; message?: unknown };
  if (fields.success === false) {
    const reason = [fields.error, fields.message].find((value) => typeof value === 'string' && value !== '');
    throw new Error((reason as string | undefined) ?? fallback);
  }
  return reply;
}

/** A change: a 403 becomes `CloudForbiddenError`, a `success` false a failure. */
export async function runCloudChange<T>(change: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return requireCloudSuccess(await change(), fallback);
  } catch (error) {
    throw isCloudForbidden(error) ? new CloudForbiddenError() : error;
  }
}

async function cloudRead<T>(read: () => Promise<T>, fallback: string): Promise<CloudRead<T>> {
  try {
    return { isForbidden: false, value: requireCloudSuccess(await read(), fallback) };
  } catch (error) {
    if (isCloudForbidden(error)) {
      return CLOUD_FORBIDDEN;
    }
    throw error;
  }
}

/** Every cloud-admin entry of one server starts with this. */
export function cloudAdminKey(serverUrl: string, ...parts: readonly unknown[]): readonly unknown[] {
  return serverKey(serverUrl, 'cloud-admin', ...parts);
}

/**
 * After a refusal every cloud-admin entry of the server drops what it held: the key may
 * see none of it.
 */
export function forgetCloudAdmin(queryClient: QueryClient, serverUrl: string): void {
  queryClient.setQueriesData<CloudRead<unknown>>(
    { queryKey: cloudAdminKey(serverUrl) },
    () => CLOUD_FORBIDDEN,
  );
}

export function cloudUsersKey(serverUrl: string): readonly unknown[] {
  return cloudAdminKey(serverUrl, 'customers');
}

export function cloudUsersQuery(client: ServerClient | null) {
  return queryOptions<CloudRead<CloudUser[]>>({
    queryKey: cloudUsersKey(client?.baseUrl ?? ''),
    queryFn: ({ signal }) =>
      cloudRead(async () => {
        const reply = await clientWithSignal(client!, signal).listCloudUsers();
        return requireCloudSuccess(reply, 'Could not load customers').users;
      }, 'Could not load customers'),
    enabled: client !== null,
  });
}

/** Proofs of one customer, or of all when `userId` is null; each filter has its own entry. */
export function cloudProofsKey(serverUrl: string, userId: string | number | null): readonly unknown[] {
  return cloudAdminKey(serverUrl, 'proofs', userId);
}

export function cloudProofsQuery(client: ServerClient | null, userId: string | number | null) {
  return queryOptions<CloudRead<CloudPaymentProof[]>>({
    queryKey: cloudProofsKey(client?.baseUrl ?? '', userId),
    queryFn: ({ signal }) =>
      cloudRead(async () => {
        const reply = await clientWithSignal(client!, signal).listCloudPaymentProofs(userId);
        return requireCloudSuccess(reply, 'Could not load payment proofs').proofs;
      }, 'Could not load payment proofs'),
    enabled: client !== null,
  });
}

export function cloudPaymentSettingsKey(serverUrl: string): readonly unknown[] {
  return cloudAdminKey(serverUrl, 'settings', 'payment');
}

/**
 * Read once each time the panel shows; not kept after it goes, so the form always starts
 * from the server's current settings.
 */
export function cloudPaymentSettingsQuery(client: ServerClient | null) {
  return queryOptions<CloudRead<CloudPaymentSettings>>({
    queryKey: cloudPaymentSettingsKey(client?.baseUrl ?? ''),
    queryFn: ({ signal }) =>
      cloudRead(
        () => clientWithSignal(client!, signal).getCloudPaymentSettings(),
        'Could not load payment settings',
      ),
    enabled: client !== null,
    gcTime: 0,
  });
}

export function cloudProviderKeyKey(serverUrl: string): readonly unknown[] {
  return cloudAdminKey(serverUrl, 'settings', 'provider-key');
}

export function cloudProviderKeyQuery(client: ServerClient | null) {
  return queryOptions<CloudRead<CloudProviderKeyReply>>({
    queryKey: cloudProviderKeyKey(client?.baseUrl ?? ''),
    queryFn: ({ signal }) =>
      cloudRead(
        () => clientWithSignal(client!, signal).getCloudProviderKey(),
        'Could not load the provider key',
      ),
    enabled: client !== null,
    gcTime: 0,
  });
}
