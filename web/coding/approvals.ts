import type { PermissionOption, PermissionRequest } from '../core/coding/permissions';

/**
 * The option that approves a finished plan: for a mode switch only, allow once first,
 * else any allowing option. A plan is approved for this one turn, never for good.
 */
export function pickPlanApprovalOption(request: PermissionRequest): PermissionOption | null {
  if (request.toolCall?.kind !== 'switch_mode') {
    return null;
  }
  const options = Array.isArray(request.options) ? request.options : [];
  return (
    options.find((option) => option.kind === 'allow_once') ??
    options.find((option) => typeof option.kind === 'string' && option.kind.startsWith('allow')) ??
    null
  );
}

/** The first queued request that a plan approval answers, with its option. */
export function findPlanApproval(
  queue: readonly PermissionRequest[],
): { request: PermissionRequest; option: PermissionOption } | null {
  for (const request of queue) {
    const option = pickPlanApprovalOption(request);
    if (option) {
      return { request, option };
    }
  }
  return null;
}
