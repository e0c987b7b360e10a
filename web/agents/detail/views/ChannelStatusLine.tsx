/*
 * Holds two small pieces for channel views: a status line whose text and colour come from
 * `channelStatus`, and a secret input that can be unmasked. Neither keeps state of its own; the
 * parent passes in what is shown.
 */
import { channelStatus, DOT_COLOURS, type ChannelKind } from './channelAccess';

export function ChannelStatusLine({
  kind,
  status,
}: {
  kind: ChannelKind;
  status: Record<string, unknown> | null;
}) {
  // One tone drives both the `data-tone` attribute and the dot's colour, so the two cannot
  // disagree.
  const { tone, text } = channelStatus(kind, status);
  return (
    <p className="detail-inline detail-status-line" data-tone={tone}>
      <span className="detail-dot" style={{ background: DOT_COLOURS[tone] }} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** A masked secret with its Show/Hide toggle. */
export function SecretField({
  label,
  value,
  placeholder,
  onChange,
  isShown,
  onToggle,
}: {
  label: string;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /**
   * The parent owns this flag and must flip it in `onToggle`; otherwise the button has no effect.
   */
  isShown: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="detail-password">
      <input
        className="detail-input detail-mono"
        type={isShown ? 'text' : 'password'}
        autoComplete="off"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="detail-button" onClick={onToggle}>
        {isShown ? 'Hide' : 'Show'}
      </button>
    </div>
  );
}
