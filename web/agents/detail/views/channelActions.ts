import { useState } from 'react';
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
  const [busy, setBusy] = useState<string | null>(null);

  const run = async (action: ChannelAction) => {
    setBusy(action.name);
    try {
      checkReply(await action.send(), action.fallback, { strict: true, reasons: action.reasons });
      toast(action.success);
      action.onSuccess?.();
      await reloadStatus();
    } catch (error) {
      toast(`Erro: ${errorText(error)}`);
    } finally {
      setBusy(null);
    }
  };
  return { busy, run: (action: ChannelAction) => void run(action), toast };
}
