/**
 * STAND-INS for the shared display views (markdown, agent avatar, capability chips, logos,
 * busy spinner) that are being built alongside. Every view of this area imports them from
 * here only, so swapping in the real ones is a change of this file alone.
 */
import type { AgentMeta } from '../core/storage';
import { InitialsAvatar } from './InitialsAvatar';
import { Spinner } from './Spinner';

export function AgentAvatar({
  name,
  size = 40,
  photo,
}: {
  name: string;
  size?: number;
  photo?: string;
  className?: string;
}) {
  return <InitialsAvatar name={name} photo={photo} size={size} />;
}

export function AgentCapabilityChips({
  meta,
  transport,
  telegram,
}: {
  meta?: AgentMeta;
  transport: 'WA' | 'Web';
  telegram: boolean;
  max?: number;
}) {
  const chips = [transport, meta?.model, telegram ? 'Telegram' : null].filter(Boolean);
  return (
    <div className="ui-chips">
      {chips.map((chip) => (
        <span key={String(chip)} className="ui-chip">
          {chip}
        </span>
      ))}
    </div>
  );
}

export function DockerLogo({ size = 13 }: { size?: number; className?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="9" width="20" height="9" rx="3" fill="#2496ED" />
    </svg>
  );
}

export function MarkdownMessage({ content, className }: { content?: string | null; className?: string }) {
  return (
    <div className={className} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {content ?? ''}
    </div>
  );
}

export function BrailleSpinner(_props: { className?: string }) {
  return <Spinner size={12} />;
}

/** STAND-IN for the agent prompt editor dialog, built alongside in this folder. */
export function AgentPromptEditor({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div role="dialog" aria-label={`Edit prompt of ${name}`} className="ui-details-prompt-slot">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
