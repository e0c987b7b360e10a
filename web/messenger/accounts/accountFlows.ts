import { checkLinkedinOauth, openableAuthUrl, type LinkedinOauthState } from './accountModel';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function replyOf(value: unknown): { success?: unknown; error?: unknown } {
  return typeof value === 'object' && value !== null ? value : {};
}

function failureText(reply: { error?: unknown }, fallback: string): string {
  return typeof reply.error === 'string' && reply.error ? reply.error : fallback;
}

async function listAgain(onChanged: () => void | Promise<void>): Promise<void> {
  try {
    await onChanged();
  } catch {
    // the page's own poll lists the accounts again
  }
}

/**
 * Runs one account action or setting call. Only an explicit `success` false is a failure
 * here (it has no reply fields of its own to read); the page lists the accounts again
 * either way, so a half-done change shows as the server has it.
 */
export async function runAccountCall(
  call: () => Promise<unknown>,
  deps: { label: string; onChanged: () => void | Promise<void>; onToast: (text: string) => void },
): Promise<boolean> {
  try {
    const reply = replyOf(await call());
    if (reply.success === false) {
      throw new Error(failureText(reply, 'Failed'));
    }
  } catch (error) {
    deps.onToast(`${deps.label}: ${messageOf(error)}`);
    await listAgain(deps.onChanged);
    return false;
  }
  await listAgain(deps.onChanged);
  return true;
}

export const LINKEDIN_WAIT_MS = 3000;
export const LINKEDIN_WAIT_READS = 60;

export type LinkedinAuthorizeDeps = {
  label: string;
  startOauth: () => Promise<unknown>;
  readOauth: () => Promise<unknown>;
  /** Opens the address outside the page: a new tab, or the system browser on the desktop. */
  openWindow: (url: string) => void;
  sleep: (ms: number) => Promise<void>;
  onState: (state: LinkedinOauthState) => void;
  onChanged: () => void;
  onToast: (text: string) => void;
};

/**
 * Starts LinkedIn's authorisation in the browser and waits for the server to see it done:
 * a read every 3 s, at most 60 of them. The wait belongs to no view, so it runs to its end
 * even when the settings close.
 */
export async function authorizeLinkedin(
  deps: LinkedinAuthorizeDeps,
): Promise<'authorized' | 'timeout' | 'failed'> {
  try {
    const reply = replyOf(await deps.startOauth());
    const address =
      'authorization_url' in reply && typeof reply.authorization_url === 'string'
        ? reply.authorization_url
        : '';
    if (reply.success !== true || !address) {
      throw new Error(failureText(reply, 'Could not start OAuth'));
    }
    const url = openableAuthUrl(address);
    if (!url) {
      throw new Error('The server sent an authorization address that is not a web address');
    }
    deps.openWindow(url);
    for (let read = 1; read <= LINKEDIN_WAIT_READS; read += 1) {
      await deps.sleep(LINKEDIN_WAIT_MS);
      const state = checkLinkedinOauth(await deps.readOauth());
      deps.onState(state);
      if (state.authorized) {
        deps.onToast('LinkedIn authorized successfully');
        deps.onChanged();
        return 'authorized';
      }
      if (read % 5 === 0 && read < LINKEDIN_WAIT_READS) {
        deps.onChanged();
      }
    }
    deps.onToast('LinkedIn: authorization not completed — check the browser tab');
    deps.onChanged();
    return 'timeout';
  } catch (error) {
    deps.onToast(`${deps.label}: ${messageOf(error)}`);
    return 'failed';
  }
}
