/** How a failed send is told to the user. */
export type SendFailureKind = 'fallback' | 'lost-connection' | 'error';

const LOST_CONNECTION = /network|failed to fetch|load failed|abort|suspended|err_/i;

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return typeof error === 'string' ? error : '';
}

/**
 * A 404 before any reply text means the server has no streamed reply for this angel; a
 * failed request or a message that names a dropped connection means the reply may still
 * come; anything else is an error shown in the agent row.
 */
export function classifySendFailure(error: unknown, hasReplyText: boolean): SendFailureKind {
  if (!hasReplyText && statusOf(error) === 404) {
    return 'fallback';
  }
  if (error instanceof TypeError || LOST_CONNECTION.test(errorMessage(error))) {
    return 'lost-connection';
  }
  return 'error';
}
