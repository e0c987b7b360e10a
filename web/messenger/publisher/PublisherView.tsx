/*
 * Shows and runs the LinkedIn publishing page of one messenger account. A single polled query
 * loads agents, posts and schedules; the posts are split into drafts and history and passed to the
 * sections together with two shared callbacks, reload and failed. The composer sends new posts
 * through its own mutation, while drafts and schedules write through useItemWrites, which tracks a
 * busy mark per item. Every section write ends by invalidating the query, so the lists change
 * through a new fetch and not by local patching. Unsent text lives in section state, apart from
 * the polled data.
 */
import * as Switch from '@radix-ui/react-switch';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { ImagePlus, MoreHorizontal, Plus, Settings, X } from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { clientWithSignal, type ServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerAccount } from '../../core/client/messenger';
import type { PublisherPost, PublisherSchedule } from '../../core/client/publisher';
import { serverKey } from '../../core/data';
import { formatRelativeTime } from '../../core/format';
import { useToast } from '../../core/toast/ToastProvider';
import { Menu } from '../../ui/Menu';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import {
  EMPTY_COMPOSER,
  VISIBILITY_OPTIONS,
  canSend,
  composerPayload,
  cutPostText,
  deleteScheduleQuestion,
  errorText,
  draftsOf,
  headerLine,
  historyOf,
  imageLabel,
  isAuthorized,
  lengthCounter,
  postsOfAccount,
  refuseOnFailure,
  requireSuccess,
  runToast,
  scheduleSummary,
  scheduleTitle,
  schedulesOfAccount,
  statusTone,
  type Composer,
  type PostVisibility,
} from './publisherModel';
import { PublisherSelect } from './PublisherSelect';
import { ScheduleDialog, type ScheduleTarget } from './ScheduleDialog';
import './publisher.css';

/**
 * Fifteen seconds. Agents and schedules can add drafts too, so the lists may change without a
 * write from this page.
 */
const PUBLISHER_POLL_MS = 15_000;
/**
 * The request names no account, so the limit counts posts before postsOfAccount narrows them down:
 * if 70 of 100 belong elsewhere, 30 remain here.
 */
const POSTS_LIMIT = 100;

/**
 * What one fetch delivers; the three lists are cached and replaced as a unit.
 */
type PublisherData = { agents: AgentRecord[]; posts: PublisherPost[]; schedules: PublisherSchedule[] };

/**
 * The variables of one write. The id feeds the busy set, work must throw to count as failed, and
 * fallback is the text shown when the error has none of its own.
 */
type ItemWrite = { id: string; work: () => Promise<void>; fallback: string };

/**
 * Writes to single items of a list: several may run at once, each item is busy while its
 * own runs, a failure is told, and the lists are fetched again either way.
 */
function useItemWrites(
  mutationKey: readonly unknown[],
  { reload, failed }: Pick<SectionProps, 'reload' | 'failed'>,
) {
  // The callbacks sit on the hook and not on the mutate call, because react-query runs the hook's
  // callbacks for every write but those of mutate only for the latest one. With several items
  // writing at once, failures would otherwise go untold.
  const write = useMutation({
    mutationKey,
    mutationFn: ({ work }: ItemWrite) => work(),
    onError: (error, { fallback }) => failed(error, fallback),
    // The promise is dropped on purpose: if it were returned, the write would stay pending, and
    // the item busy, until the lists had been fetched again.
    onSettled: () => void reload(),
  });
  // write.isPending describes only the latest mutate call, so the busy ids come from the mutation
  // cache, which lists each pending write under this key. They also survive the section being
  // unmounted and mounted again.
  const busy = new Set(
    useMutationState({
      filters: { mutationKey, status: 'pending' },
      // The cast holds as long as act alone starts writes under this key. Keys match by prefix, so
      // every list needs a key of its own, such as 'draft-writes' and 'schedule-writes'.
      select: (mutation) => (mutation.state.variables as ItemWrite).id,
    }),
  );
  // mutate returns no promise, so a failure goes to onError alone and callers have nothing to
  // catch.
  const act = (id: string, work: () => Promise<void>, fallback: string) =>
    write.mutate({ id, work, fallback });
  return { busy, act };
}

/** Posting to LinkedIn as one linked account: by hand, from drafts, or on a schedule. */
export function PublisherView({
  client,
  account,
  onOpenSettings,
}: {
  client: ServerClient;
  account: MessengerAccount;
  onOpenSettings: () => void;
}) {
  const { toast } = useToast();
  const queryClient = useQueryClient();
  // Server and account are both part of the key, so another account gets its own cached lists and
  // never shows those of the previous one.
  const queryKey = serverKey(client.baseUrl, 'publisher', account.id);
  const query = useQuery({
    queryKey,
    refetchInterval: PUBLISHER_POLL_MS,
    queryFn: async ({ signal }): Promise<PublisherData> => {
      // Passes react-query's signal on to the three calls. It aborts when the query is cancelled,
      // for instance when its last view unmounts, and the catch below reads the same signal.
      const scoped = clientWithSignal(client, signal);
      try {
        // The requests run side by side and fail together: one failed list rejects the whole
        // fetch, so new posts are never combined with schedules from an earlier one.
        const [agents, posts, schedules] = await Promise.all([
          scoped.listAgents(),
          scoped.listPublisherPosts({ limit: POSTS_LIMIT }),
          scoped.listPublisherSchedules(),
        ]);
        // A reply without its list reads as an empty list.
        return {
          agents: agents.agents ?? [],
          posts: postsOfAccount(posts.posts ?? [], account.id),
          schedules: schedulesOfAccount(schedules.schedules ?? [], account.id),
        };
      } catch (error) {
        // The last lists stay on screen; react-query keeps them through a failed fetch.
        // A view left behind says nothing.
        if (!signal.aborted) {
          toast(errorText(error) || 'Failed to load publisher data');
        }
        // Thrown again so that react-query records a failure. Returning normally would store the
        // result as fresh data in place of the last good lists.
        throw error;
      }
    },
  });
  // Marks the lists as stale, which makes the mounted query fetch at once instead of waiting for
  // the next poll.
  const reload = () => queryClient.invalidateQueries({ queryKey });
  // An error's own text wins; the fallback fills in when that text is empty.
  const failed = (error: unknown, fallback: string) => toast(`Messenger: ${errorText(error) || fallback}`);

  // null means closed, 'new' asks for a new schedule, and a schedule record opens that one for
  // editing.
  const [dialog, setDialog] = useState<ScheduleTarget | null>(null);

  const data = query.data;
  let body;
  // Pending lasts until the first result or failure, so later polls do not replace the page with
  // the spinner. This test comes first, so an unauthorized account also sees the spinner during
  // its first load.
  if (query.isPending) {
    body = (
      <div className="pub-loading">
        <Spinner size={14} /> Loading...
      </div>
    );
  } else if (!isAuthorized(account)) {
    body = (
      <p className="pub-unauthorized">
        This LinkedIn account is not authorized yet. Open{' '}
        <button type="button" className="ui-button is-link" onClick={onOpenSettings}>
          Account settings
        </button>
        , save the Client ID/Secret and authorize with OAuth (with the Share on LinkedIn product enabled).
      </p>
    );
  } else {
    // data is undefined when the very first fetch failed. The page still appears, with a working
    // composer and empty lists.
    const posts = data?.posts ?? [];
    // The sections keep their place in the tree across polls, so text typed into the composer or a
    // draft is not lost when new data arrives.
    body = (
      <>
        <ComposerSection client={client} account={account} reload={reload} failed={failed} />
        <DraftsSection
          client={client}
          accountId={account.id}
          drafts={draftsOf(posts)}
          reload={reload}
          failed={failed}
        />
        <SchedulesSection
          client={client}
          accountId={account.id}
          schedules={data?.schedules ?? []}
          reload={reload}
          failed={failed}
          onNew={() => setDialog('new')}
          onEdit={(schedule) => setDialog(schedule)}
        />
        <HistorySection posts={historyOf(posts)} />
      </>
    );
  }

  // The dialog's key changes with its target, so moving from one schedule to another mounts a
  // fresh dialog and no field state carries over.
  return (
    <section className="pub" aria-label="Publisher">
      <header className="pub-head">
        <div className="pub-head-text">
          <h2>Publisher</h2>
          <p>{headerLine(account)}</p>
        </div>
        <button type="button" className="ui-button" onClick={onOpenSettings}>
          <Settings size={14} aria-hidden="true" />
          Account settings
        </button>
      </header>
      {body}
      {dialog ? (
        <ScheduleDialog
          key={dialog === 'new' ? 'new' : dialog.id}
          target={dialog}
          client={client}
          account={account}
          agents={data?.agents ?? []}
          onClose={() => setDialog(null)}
          onSaved={() => {
            setDialog(null);
            // Not awaited: the dialog is gone at once, and the saved schedule appears when the
            // fetch returns.
            void reload();
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * What the writing sections share. Errors and refetching go through the parent, so messages read
 * alike and one query serves all the lists.
 */
type SectionProps = {
  client: ServerClient;
  reload: () => Promise<void>;
  failed: (error: unknown, fallback: string) => void;
};

/**
 * Holds the new post until the server accepts it. Both buttons use one mutation, so a draft and a
 * publication cannot be sent at the same time.
 */
function ComposerSection({ client, account, reload, failed }: SectionProps & { account: MessengerAccount }) {
  const { toast } = useToast();
  const [composer, setComposer] = useState<Composer>(EMPTY_COMPOSER);
  const fileInput = useRef<HTMLInputElement>(null);
  // Merges into the latest state rather than the one seen at render. The image reader calls this
  // some time after the pick, and a stale copy would undo what was typed in between.
  const change = (fields: Partial<Composer>) => setComposer((c) => ({ ...c, ...fields }));

  const pickImage = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Must be read before the input is cleared, since clearing also empties its file list.
    const file = input.files?.[0];
    // Cleared so that picking the same file again still reads it.
    input.value = '';
    // No file was picked; an image chosen earlier stays attached.
    if (!file) {
      return;
    }
    // The accept attribute only guides the file dialog, and other files can still be chosen. A
    // file whose type the browser does not know has an empty type and is refused too.
    if (!file.type.startsWith('image/')) {
      toast('Messenger: Choose an image file');
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      // The result is typed as text or a buffer. readAsDataURL gives text, and this test narrows
      // the type for dataUrl.
      if (typeof reader.result === 'string') {
        change({ image: { name: file.name, mime: file.type, dataUrl: reader.result } });
      }
    };
    reader.onerror = () => toast('Messenger: Could not read the image');
    reader.readAsDataURL(file);
  };

  const post = useMutation({
    // The flag travels as the mutation's variable, so onSuccess can tell which button started the
    // write.
    mutationFn: async (isDraft: boolean) => {
      const reply = await client.createPublisherPost(composerPayload(composer, account.id, isDraft));
      // A refused draft is reported like a refused post, and the composer keeps its text.
      requireSuccess(reply, 'Publish failed');
    },
    onSuccess: (_done, isDraft) => {
      toast(isDraft ? 'Draft saved' : 'Published to LinkedIn 🎉');
      // Text, link and image are reset after success, while the chosen visibility carries over to
      // the next post.
      setComposer((c) => ({ ...EMPTY_COMPOSER, visibility: c.visibility }));
    },
    onError: (error) => failed(error, 'Publish failed'),
    // Runs after a failure too, so the lists show whatever the server kept of the attempt.
    onSettled: () => void reload(),
  });
  const isBusy = post.isPending;
  const send = (isDraft: boolean) => post.mutate(isDraft);

  // Applies to both buttons: a draft must meet the same canSend test as a post to be published.
  const isDisabled = isBusy || !canSend(composer);
  // The real file input is hidden and opened through its ref by the image button, which can then
  // show the picked file's name. The text passes through cutPostText on every change, so an
  // overlong paste is cut before it reaches the state.
  return (
    <section className="pub-section pub-composer" aria-label="New post">
      <div className="pub-row">
        <PublisherSelect
          ariaLabel="Visibility"
          value={composer.visibility}
          options={VISIBILITY_OPTIONS}
          onChange={(value) => change({ visibility: value as PostVisibility })}
        />
        <span className="pub-counter">{lengthCounter(composer.text)}</span>
      </div>
      <textarea
        className="pub-text"
        aria-label="Post text"
        placeholder="What do you want to share?"
        rows={6}
        value={composer.text}
        onChange={(event) => change({ text: cutPostText(event.target.value) })}
      />
      <input
        className="ui-field"
        type="url"
        aria-label="Link URL"
        placeholder="Link URL (optional — renders a preview card)"
        value={composer.link}
        onChange={(event) => change({ link: event.target.value })}
      />
      <div className="pub-row">
        <div className="pub-image">
          <input ref={fileInput} type="file" accept="image/*" hidden onChange={pickImage} />
          <button
            type="button"
            className="ui-button"
            onClick={() => fileInput.current?.click()}
            title={composer.image?.name}
          >
            <ImagePlus size={14} aria-hidden="true" />
            {composer.image ? imageLabel(composer.image.name) : 'Image'}
          </button>
          {composer.image ? (
            <Tip content="Remove image">
              <button
                type="button"
                className="ui-icon-button"
                aria-label="Remove image"
                onClick={() => change({ image: null })}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </Tip>
          ) : null}
        </div>
        <div className="pub-actions">
          <button type="button" className="ui-button" disabled={isDisabled} onClick={() => send(true)}>
            Save as draft
          </button>
          <button
            type="button"
            className="ui-button is-primary"
            disabled={isDisabled}
            onClick={() => send(false)}
          >
            Publish
          </button>
        </div>
      </div>
    </section>
  );
}

/**
 * Lists the posts awaiting approval, each with its own editable text. Edits stay in this section
 * until the post is published; typing alone sends nothing to the server.
 */
function DraftsSection({
  client,
  accountId,
  drafts,
  reload,
  failed,
}: SectionProps & { accountId: string; drafts: PublisherPost[] }) {
  const { toast } = useToast();
  // A generated id ties the section to its heading without clashing with others on the page.
  const titleId = useId();
  // Edited texts by post id, with entries only for drafts the user has typed in. An untouched
  // draft follows the server's text on every poll, while an edited one keeps the user's words.
  const [edits, setEdits] = useState<Record<string, string>>({});
  const { busy, act } = useItemWrites(serverKey(client.baseUrl, 'publisher', accountId, 'draft-writes'), {
    reload,
    failed,
  });

  const publish = (post: PublisherPost) =>
    act(
      post.id,
      async () => {
        // Sends the text as shown, so an edit reaches the server in the same call that publishes
        // it and needs no separate save.
        const reply = await client.publishPublisherPost(post.id, { text: edits[post.id] ?? post.text });
        requireSuccess(reply, 'Publish failed');
        toast('Published to LinkedIn 🎉');
        // Removes this post's entry and keeps the other edits. It comes after requireSuccess, so a
        // refused publication leaves the edited text in place for another try.
        setEdits(({ [post.id]: _published, ...rest }) => rest);
      },
      'Publish failed',
    );

  // Nothing is removed locally: the draft leaves the list when the fetch after the write no longer
  // returns it as one.
  const discard = (post: PublisherPost) =>
    act(
      post.id,
      async () => refuseOnFailure(await client.dismissPublisherPost(post.id), 'Could not discard the draft'),
      'Could not discard the draft',
    );

  return (
    <section className="pub-section" aria-labelledby={titleId}>
      <h3 id={titleId} className="pub-section-title">
        Drafts <span className="msg-badge">{drafts.length}</span>
      </h3>
      {drafts.length === 0 ? (
        <p className="pub-empty">
          No drafts. Agents and schedules in draft mode drop their posts here for your approval.
        </p>
      ) : (
        <ul className="pub-list">
          {drafts.map((post) => {
            // An emptied field is '' and must stay so. With || instead of ?? the stored text would
            // jump back as soon as the last character was deleted.
            const text = edits[post.id] ?? post.text;
            // Blocks the buttons of this card alone; other drafts can be published or discarded
            // meanwhile.
            const isBusy = busy.has(post.id);
            return (
              <li key={post.id} className="pub-card" aria-label={`Draft ${post.id}`}>
                <div className="pub-card-head">
                  {post.source ? <span className="pub-chip">{post.source}</span> : null}
                  {post.agent ? <span className="pub-agent">{post.agent}</span> : null}
                  {post.prompt ? <span className="pub-prompt">· {post.prompt}</span> : null}
                  <span className="pub-time">{formatRelativeTime(post.created_at)}</span>
                </div>
                <textarea
                  className="pub-text"
                  aria-label="Draft text"
                  rows={4}
                  value={text}
                  onChange={(event) => {
                    // Cut before the updater is queued, so the updater works on a fixed string and
                    // not on the live field.
                    const next = cutPostText(event.target.value);
                    setEdits((all) => ({ ...all, [post.id]: next }));
                  }}
                />
                {post.status === 'failed' && post.error ? (
                  <p className="pub-failure">Last attempt failed: {post.error}</p>
                ) : null}
                <div className="pub-actions">
                  <span className="pub-counter">{lengthCounter(text)}</span>
                  <button type="button" className="ui-button" disabled={isBusy} onClick={() => discard(post)}>
                    Discard
                  </button>
                  <button
                    type="button"
                    className="ui-button is-primary"
                    disabled={isBusy || text.trim() === ''}
                    onClick={() => publish(post)}
                  >
                    Publish
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Shows the schedules with their switch and menu. Creating and editing are handed to the parent,
 * which owns the dialog; switching, running and deleting go through act and so share one busy mark
 * per schedule.
 */
function SchedulesSection({
  client,
  accountId,
  schedules,
  reload,
  failed,
  onNew,
  onEdit,
}: SectionProps & {
  accountId: string;
  schedules: PublisherSchedule[];
  onNew: () => void;
  onEdit: (schedule: PublisherSchedule) => void;
}) {
  const { toast } = useToast();
  const titleId = useId();
  const { busy, act } = useItemWrites(serverKey(client.baseUrl, 'publisher', accountId, 'schedule-writes'), {
    reload,
    failed,
  });

  // Sends the enabled field alone, leaving the other settings out of the request. The switch shows
  // schedule.enabled, so it moves when the new list arrives and keeps its position if the write
  // fails.
  const setEnabled = (schedule: PublisherSchedule, enabled: boolean) =>
    act(
      schedule.id,
      async () =>
        refuseOnFailure(
          await client.updatePublisherSchedule(schedule.id, { enabled }),
          'Failed to save schedule',
        ),
      'Failed to save schedule',
    );

  const run = (schedule: PublisherSchedule) =>
    act(
      schedule.id,
      async () => {
        // A run may report failure in its reply without throwing. That case is told here with the
        // usual prefix, while a thrown error goes to failed with the fallback given below.
        const outcome = runToast(await client.runPublisherSchedule(schedule.id));
        toast(outcome.isFailure ? `Messenger: ${outcome.text}` : outcome.text);
      },
      'Failed',
    );

  const remove = (schedule: PublisherSchedule) => {
    // The dialog blocks, and cancelling returns before act, so no request starts and the schedule
    // is not marked busy.
    if (!window.confirm(deleteScheduleQuestion(schedule))) {
      return;
    }
    act(
      schedule.id,
      async () =>
        refuseOnFailure(await client.deletePublisherSchedule(schedule.id), 'Could not delete the schedule'),
      'Could not delete the schedule',
    );
  };

  return (
    <section className="pub-section" aria-labelledby={titleId}>
      <div className="pub-row">
        <h3 id={titleId} className="pub-section-title">
          Schedules
        </h3>
        <button type="button" className="ui-button" onClick={onNew}>
          <Plus size={14} aria-hidden="true" />
          New schedule
        </button>
      </div>
      {schedules.length === 0 ? (
        <p className="pub-empty">
          No schedules yet. A schedule asks an agent to write a post on your prompt, on the days and time you
          pick — as a draft for approval or published automatically.
        </p>
      ) : (
        <ul className="pub-list">
          {schedules.map((schedule) => {
            // Serves as both the visible name and the list item's accessible label, so the two
            // cannot differ.
            const title = scheduleTitle(schedule);
            const isBusy = busy.has(schedule.id);
            return (
              <li key={schedule.id} className="pub-schedule" aria-label={title}>
                <Switch.Root
                  className="pub-switch"
                  checked={schedule.enabled}
                  disabled={isBusy}
                  aria-label="Enabled"
                  onCheckedChange={(checked) => setEnabled(schedule, checked)}
                >
                  <Switch.Thumb className="pub-switch-thumb" />
                </Switch.Root>
                <div className="pub-schedule-text">
                  <div className="pub-schedule-title">
                    <span className="pub-schedule-name">{title}</span>
                    <span className="pub-chip">{schedule.mode}</span>
                  </div>
                  <span className="pub-note">{scheduleSummary(schedule)}</span>
                </div>
                <Menu
                  align="end"
                  trigger={
                    <button
                      type="button"
                      className="ui-icon-button"
                      aria-label="Schedule actions"
                      disabled={isBusy}
                    >
                      <MoreHorizontal size={16} aria-hidden="true" />
                    </button>
                  }
                  entries={[
                    { label: 'Run now', onSelect: () => run(schedule) },
                    { label: 'Edit', onSelect: () => onEdit(schedule) },
                    { kind: 'separator' },
                    { label: 'Delete', isDanger: true, onSelect: () => remove(schedule) },
                  ]}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * A read-only list: it takes no reload or failed because it writes nothing, and it changes with
 * the parent's query.
 */
function HistorySection({ posts }: { posts: PublisherPost[] }) {
  const titleId = useId();
  // A post without a publication time, whether missing or empty, shows its creation time instead.
  // The status appears as text, and statusTone picks the class that styles it.
  return (
    <section className="pub-section" aria-labelledby={titleId}>
      <h3 id={titleId} className="pub-section-title">
        History
      </h3>
      {posts.length === 0 ? (
        <p className="pub-empty">Nothing published yet.</p>
      ) : (
        <ul className="pub-list">
          {posts.map((post) => (
            <li key={post.id} className="pub-history">
              <div className="pub-card-head">
                <span className={`pub-status is-${statusTone(post.status)}`}>{post.status}</span>
                {post.source ? <span className="pub-chip">{post.source}</span> : null}
                {post.agent ? <span className="pub-agent">{post.agent}</span> : null}
                <span className="pub-time">{formatRelativeTime(post.published_at || post.created_at)}</span>
              </div>
              <p className="pub-history-text">{post.text}</p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
