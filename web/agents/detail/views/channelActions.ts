import { useMutation } from '@tanstack/react-query';
import { useToast } from '../../../core/toast/ToastProvider';
import { checkReply, errorText } from '../replies';

export type ChannelAction = {
  /** What the busy state is called while this action runs. */
  name: string;
  send: () => Promise<unknown>;
  success: string;
  /** Reply fields read for the refusal's reason, in order, before `fallback`. */
  reasons: string[][];
  fallback: string;
  /** Runs after a success, before the status is read again. */
  onSuccess?: () => void;
};

/**
 * One busy state per channel view. An action succeeds only when its reply says
 * `success` true; it then toasts and reads the status again.
 */
export function useChannelActions(reloadStatus: () => Promise<void>) {
  const { toast } = useToast();
  const action = useMutation({
    mutationFn: async (run: ChannelAction) =>
      checkReply(await run.send(), run.fallback, { strict: true, reasons: run.reasons }),
    onSuccess: (_, run) => {
      toast(run.success);
      run.onSuccess?.();
      return reloadStatus();
    },
    onError: (error) => toast(`Erro: ${errorText(error)}`),
  });
  const busy = action.isPending ? action.variables.name : null;
  return { busy, run: action.mutate, toast };
}
