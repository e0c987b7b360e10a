import type { CodingProvider } from '../core/client/coding';
import type { KanbanWorkspaceSnapshot } from '../core/client/kanban';
import type { ConfigControl } from '../core/coding/configControls';
import type { KanbanTask, KanbanTaskChanges, KanbanTaskImage } from './board';

/** The task dialog's fields as typed; numbers stay text until saved. */
export type KanbanTaskForm = {
  title: string;
  prompt: string;
  baseRef: string;
  providerId: string;
  modelId: string;
  reasoningId: string;
  startInPlanMode: boolean;
  images: KanbanTaskImage[];
  loop: boolean;
  maxTicks: string;
  push: boolean;
  branchName: string;
  review: boolean;
  reviewerProviderId: string;
  reviewerModelId: string;
  maxRejections: string;
};

export const SAME_REVIEWER = '__same';

/** The form of an edited task, or of a new one from the snapshot's branch and the first available provider. */
export function taskDialogForm(
  task: KanbanTask | null,
  snapshot: KanbanWorkspaceSnapshot | null,
  providers: readonly CodingProvider[],
): KanbanTaskForm {
  const git = snapshot?.git;
  const loop = task?.loop;
  const review = loop?.review;
  return {
    title: task?.title ?? '',
    prompt: task?.prompt ?? '',
    baseRef: task?.baseRef ?? (git?.currentBranch || git?.defaultBranch || 'main'),
    providerId: task?.providerId ?? providers.find((provider) => provider.available)?.id ?? 'codex',
    modelId: task?.modelId ?? '',
    reasoningId: task?.reasoningId ?? '',
    startInPlanMode: task?.startInPlanMode ?? false,
    images: task?.images ?? [],
    loop: loop?.enabled === true,
    maxTicks: loop ? String(loop.maxTicks) : '20',
    push: loop?.push ?? false,
    branchName: loop?.branchName ?? '',
    review: review?.enabled === true,
    reviewerProviderId: review?.providerId ?? SAME_REVIEWER,
    reviewerModelId: review?.modelId ?? '',
    maxRejections: review ? String(review.maxRejections) : '3',
  };
}

/** A whole number within the bounds; blank, zero or not a number gives the fallback, a fraction its whole part. */
export function boundedCount(text: string, fallback: number, most: number): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value) || value === 0) {
    return fallback;
  }
  return Math.min(most, Math.max(1, Math.trunc(value)));
}

export const readMaxTicks = (text: string) => boundedCount(text, 20, 200);
export const readMaxRejections = (text: string) => boundedCount(text, 3, 10);

/** The base branch choices: the current value, then the snapshot's branches, each name once. */
export function branchChoices(current: string, branches: readonly string[] | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of [current, ...(branches ?? [])]) {
    if (name && !seen.has(name)) {
      seen.add(name);
      out.push(name);
    }
  }
  return out;
}

/**
 * The values a save hands on. Every optional field is named, absent ones as undefined, so an
 * edit removes what the form left empty.
 */
export function taskDialogValues(
  form: KanbanTaskForm,
  controls: { model: ConfigControl | null; reasoning: ConfigControl | null },
): Required<Pick<KanbanTaskChanges, 'title' | 'prompt' | 'baseRef' | 'providerId' | 'startInPlanMode'>> &
  KanbanTaskChanges {
  const branchName = form.branchName.trim();
  const reviewerModel = form.reviewerModelId.trim();
  return {
    title: form.title.trim(),
    prompt: form.prompt.trim(),
    baseRef: form.baseRef.trim(),
    providerId: form.providerId,
    modelId: form.modelId || undefined,
    modelConfigId: controls.model?.configId || undefined,
    reasoningId: form.reasoningId || undefined,
    reasoningConfigId: controls.reasoning ? controls.reasoning.configId || undefined : undefined,
    startInPlanMode: form.startInPlanMode,
    images: form.images.length > 0 ? form.images : undefined,
    loop: form.loop
      ? {
          enabled: true,
          maxTicks: readMaxTicks(form.maxTicks),
          push: form.push,
          ...(branchName ? { branchName } : {}),
          ...(form.review
            ? {
                review: {
                  enabled: true,
                  ...(form.reviewerProviderId !== SAME_REVIEWER
                    ? { providerId: form.reviewerProviderId }
                    : {}),
                  ...(reviewerModel ? { modelId: reviewerModel } : {}),
                  maxRejections: readMaxRejections(form.maxRejections),
                },
              }
            : {}),
        }
      : undefined,
  };
}

/** The same values without the absent fields, for a new card. */
export function withoutAbsent<T extends object>(values: T): T {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as T;
}
