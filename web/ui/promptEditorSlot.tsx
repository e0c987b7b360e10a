/**
 * STAND-IN for the agent prompt editor dialog, which is being built alongside in this
 * folder; the details panel imports it from here only, so the swap is this file alone.
 */
export function AgentPromptEditor({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div role="dialog" aria-label={`Edit prompt of ${name}`} className="ui-details-prompt-slot">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
