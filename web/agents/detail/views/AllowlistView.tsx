/*
 * Edits the list of who may talk to an agent, with one editor shared by two channels. Each
 * exported view supplies an `AllowlistKind` with the texts and the save call, plus a `read` that
 * gives the entries as an array. `AllowlistEditor` loads them and mounts `AllowlistForm` once they
 * are there; the form keeps its own copy and sends the whole list after each addition or removal.
 * Because a save replaces the list, it must start from entries that were really read.
 */
import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { addAllowlistEntries, joinAllowlist, parseAllowlist, removeAllowlistEntry } from './channelAccess';
import type { DetailViewProps } from './types';

/**
 * What differs between the channels, apart from reading. `viewKey` goes into the query key, so it
 * must differ per channel, or one would show the other's entries.
 */
type AllowlistKind = {
  viewKey: string;
  title: string;
  empty: string;
  nonEmpty: string;
  hint?: ReactNode;
  placeholder: string;
  footer: string;
  /**
   * Takes the complete list joined into one text, not the single entry that changed.
   */
  save: (client: DetailViewProps['client'], agent: string, text: string) => Promise<unknown>;
};

const WHATSAPP: AllowlistKind = {
  viewKey: 'allowlist',
  title: 'Allowlist',
  empty: 'All numbers allowed — no restrictions',
  nonEmpty: 'Only these numbers can talk to the agent',
  placeholder: '+5511999999999',
  footer: 'Leave empty to allow all numbers.',
  save: (client, agent, text) => client.saveAllowlist(agent, text),
};

const TELEGRAM: AllowlistKind = {
  viewKey: 'telegram-allowlist',
  title: 'Telegram Allowlist',
  empty: 'All users allowed — no restrictions',
  nonEmpty: 'Only these Telegram users can talk to the bot',
  hint: (
    <>
      Use o comando <code>/id</code> no bot pra descobrir seu chat_id.
    </>
  ),
  placeholder: '123456789',
  footer: 'Leave empty to allow all Telegram users.',
  save: (client, agent, text) => client.saveTelegramAllowlist(agent, text),
};

/**
 * The reply holds the entries under `numbers`; the Telegram one has them under `users`, which is
 * why each view brings its own `read`.
 */
export function WhatsAppAllowlistView(props: DetailViewProps) {
  return (
    <AllowlistEditor
      {...props}
      kind={WHATSAPP}
      read={async (c, name) => parseAllowlist((await c.getAllowlist(name)).numbers)}
    />
  );
}

export function TelegramAllowlistView(props: DetailViewProps) {
  return (
    <AllowlistEditor
      {...props}
      kind={TELEGRAM}
      read={async (c, name) => parseAllowlist((await c.getTelegramAllowlist(name)).users)}
    />
  );
}

function AllowlistEditor({
  agent,
  client,
  kind,
  read,
}: DetailViewProps & {
  kind: AllowlistKind;
  read: (client: DetailViewProps['client'], agent: string) => Promise<string[]>;
}) {
  // `read` is a new function on each render, which starts no new load: the query goes by its key,
  // not by the function.
  const load = useDetailLoad(client, agent, kind.viewKey, read);
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    // Nothing may be added or removed: the save would replace entries never shown.
    return (
      <section className="detail-view">
        <SectionTitle>{kind.title}</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  // The form copies `initial` at mount and does not follow later changes of it, so it is drawn
  // from a finished read.
  return <AllowlistForm agent={agent} client={client} kind={kind} initial={load.data} />;
}

function AllowlistForm({
  agent,
  client,
  kind,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { kind: AllowlistKind; initial: string[] }) {
  const { toast } = useToast();
  const [entries, setEntries] = useState(initial);
  const [input, setInput] = useState('');

  // The screen keeps a change whose save failed, until the view is opened again.
  const save = async (next: string[], done: string) => {
    // Set before the request goes out, so the row appears or disappears at once and a following
    // change builds on this list.
    setEntries(next);
    try {
      // Removing `111` from `111` and `222` sends the text for `222` alone. Removing the last
      // entry sends an empty list, which by the `empty` text opens the channel to everyone.
      checkReply(await kind.save(client, agent, joinAllowlist(next)), 'Failed to save');
      toast(done);
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
  };
  const add = () => {
    // When there is nothing to add, the result is falsy: the typed text stays and no request is
    // sent.
    const next = addAllowlistEntries(entries, input);
    if (next) {
      setInput('');
      void save(next, 'Added');
    }
  };

  return (
    <section className="detail-view">
      <SectionTitle>{kind.title}</SectionTitle>
      <p className="detail-muted detail-small">{entries.length === 0 ? kind.empty : kind.nonEmpty}</p>
      {kind.hint ? <p className="detail-muted detail-small">{kind.hint}</p> : null}
      <div className="detail-inline detail-nowrap">
        <input
          className="detail-input detail-mono"
          aria-label={`${kind.title} entry`}
          placeholder={kind.placeholder}
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter gets here even while the Add button is disabled, so `add` has to cope with
            // blank input itself.
            if (event.key === 'Enter') {
              event.preventDefault();
              add();
            }
          }}
        />
        <button type="button" className="detail-button" disabled={!input.trim()} onClick={add}>
          Add
        </button>
      </div>
      <ul className="detail-rows">
        {entries.map((entry, index) => (
          <li key={`${index}:${entry}`} className="detail-row">
            <span className="detail-mono detail-cut">{entry}</span>
            <button
              type="button"
              className="detail-icon-button detail-danger-icon"
              title="Remove"
              aria-label={`Remove ${entry}`}
              onClick={() => void save(removeAllowlistEntry(entries, entry), 'Removed')}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <p className="detail-muted detail-small">{kind.footer}</p>
    </section>
  );
}
