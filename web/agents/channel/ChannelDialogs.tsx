/*
 * Draws the two dialogs a visitor to a public channel can go through: payment details with a
 * contact link, and entry of a channel key. Neither keeps state of its own; open flags, the typed
 * key, errors and the copy note come in as props, and every action goes back through a callback.
 * On a private channel the first dialog also offers a button wired to onHaveAccess, which lets the
 * page swap it for the second.
 */
import { Copy, Send } from 'lucide-react';
import type { CronChannel } from '../../core/client/crons';
import { Dialog } from '../../ui/Dialog';
import { Tip } from '../../ui/Tip';
import { contactLabel, contactLink, paymentRows, type ChannelTexts } from './publicChannel';

export function ContributionDialog({
  open,
  onOpenChange,
  channel,
  texts,
  cta,
  copied,
  onCopy,
  onHaveAccess,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  channel: CronChannel;
  texts: ChannelTexts;
  cta: string;
  /**
   * Null shows no note; 'wallet' picks the wallet text and 'pix' the Pix text.
   */
  copied: 'pix' | 'wallet' | null;
  onCopy: (kind: 'pix' | 'wallet', value: string) => void;
  onHaveAccess: () => void;
}) {
  const isPrivate = channel.visibility === 'private';
  // No rows drops the whole list rather than drawing an empty frame. A row without a copy kind
  // shows its value with no button beside it.
  const rows = paymentRows(channel, texts);
  // A missing contact counts as empty, and one made of spaces alone fails the trim test below, so
  // neither gets a link.
  const contact = channel.contact_value ?? '';
  return (
    <Dialog open={open} onOpenChange={onOpenChange} width={440} title={`${cta} · ${channel.name ?? ''}`}>
      <p className="pc-dialog-text">{isPrivate ? texts.privatePayment : texts.publicPayment}</p>
      {rows.length > 0 ? (
        <dl className="pc-payment">
          {rows.map((row) => (
            <div key={row.label} className="pc-payment-row">
              <dt>{row.label}</dt>
              <dd>
                <span className="pc-payment-value">{row.value}</span>
                {row.copy ? (
                  <Tip content="Copiar">
                    <button
                      type="button"
                      className="pc-icon-button"
                      aria-label="Copiar"
                      onClick={() => onCopy(row.copy ?? 'pix', row.value)}
                    >
                      <Copy size={14} aria-hidden="true" />
                    </button>
                  </Tip>
                ) : null}
              </dd>
            </div>
          ))}
        </dl>
      ) : null}
      {copied ? (
        <p className="pc-note" role="status">
          {copied === 'wallet' ? texts.walletCopied : texts.pixCopied}
        </p>
      ) : null}
      <div className="pc-dialog-actions">
        {contact.trim() ? (
          <a
            className="pc-button pc-button-primary"
            href={contactLink(channel, texts)}
            target="_blank"
            rel="noopener noreferrer"
          >
            <Send size={15} aria-hidden="true" />
            {`${texts.sendProof} · ${contactLabel(channel.contact_type)}`}
          </a>
        ) : null}
        {isPrivate ? (
          <button type="button" className="pc-button pc-button-outline" onClick={onHaveAccess}>
            {texts.haveAccess}
          </button>
        ) : null}
      </div>
    </Dialog>
  );
}

export function KeyDialog({
  open,
  onOpenChange,
  texts,
  value,
  onChange,
  error,
  isBusy,
  onUnlock,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  texts: ChannelTexts;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null shows no message and leaves aria-invalid off the field.
   */
  error: 'invalid' | 'unreachable' | null;
  isBusy: boolean;
  onUnlock: () => void;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange} width={440} title={texts.enterKey}>
      <form
        className="pc-key-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed key. Enter in the field comes through here as well, except while isBusy disables
          // the form's only submit button.
          e.preventDefault();
          onUnlock();
        }}
      >
        <input
          className="pc-key-input"
          aria-label={texts.enterKey}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="qck_…"
          autoComplete="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
        />
        {error ? (
          <p className="pc-error" role="alert">
            {error === 'unreachable' ? texts.unreachable : texts.invalidKey}
          </p>
        ) : null}
        <button type="submit" className="pc-button pc-button-primary" disabled={isBusy}>
          {texts.unlock}
        </button>
      </form>
    </Dialog>
  );
}
