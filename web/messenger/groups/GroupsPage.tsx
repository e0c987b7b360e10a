/*
 * Renders the group chat page: a topics list, the conversation with its composer, a details panel
 * and the dialogs. The address, the saved choice and the group list feed the selection; a change
 * of selection loads a view, and the shown view drives a long poll whose updates go into the live
 * state. View and live marks sit in one state object, while refs hold what timers and late replies
 * must read fresh. Loads are numbered so that a stale answer is dropped. Message rows are
 * memoised, so the callbacks given to them must stay stable.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AtSign,
  Hash,
  Info,
  MoreVertical,
  PanelLeftClose,
  PanelLeftOpen,
  PanelRight,
  PanelRightClose,
  Plus,
  Reply,
  Send,
  Settings,
  Trash2,
  Users,
  X,
} from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import type { ServerClient } from '../../core/client';
import type { GroupMemberPrompt, GroupMessage, GroupState } from '../../core/client/groups';
import { CurrentUserAvatar } from '../../core/avatar';
import { CHAT_DETAILS_OPEN_KEY } from '../../core/chat/chatStorageKeys';
import { groupsPageAgents, groupsPageQueries, refreshGroupsPage } from '../../core/data';
import {
  ChatWallpaperLayer,
  chatWallpaperStyle,
  syncChatPreferencesFromServer,
  useChatPreferences,
} from '../../core/preferences';
import { MobileSheet } from '../../core/layout/MobileSheet';
import { useGatedOpen } from '../../core/layout/useGatedOpen';
import { groupTopicsListPane, listPaneSide } from '../../core/layout/panePresets';
import { useIsMobile, useMediaQuery } from '../../core/layout/useMediaQuery';
import { useResizablePane } from '../../core/layout/useResizablePane';
import { useSidebarsInverted } from '../../core/layout/useSidebarsInverted';
import { useTouchRowActivation, type RowProps } from '../../core/layout/useTouchRowActivation';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { createTextItem } from '../../core/storage/createStore';
import { getCachedGroupState, setCachedGroupState } from '../../core/storage/pageCache';
import { useToast } from '../../core/toast/ToastProvider';
import { AgentAvatar } from '../../ui/agent';
import { ConversationDetailsSidebar } from '../../ui/ConversationDetailsSidebar';
import { MarkdownMessage } from '../../ui/markdown';
import { Menu } from '../../ui/Menu';
import { useComposerMenu } from '../../ui/useComposerMenu';
import { EditGroupDialog, failureText, InstructionsDialog, MembersDialog, TopicDialog } from './GroupDialogs';
import {
  ACTIVE_GROUP_KEY,
  activeTopicKey,
  applyUpdates,
  BUILT_IN_GROUP,
  chooseGroup,
  continuesPrevious,
  dayLabel,
  DEFAULT_TOPIC,
  emptyMarks,
  highestId,
  insertMention,
  nextLastId,
  shownName,
  startsNewDay,
  timeLabel,
  toGroupState,
  topicOf,
  typingAgents,
  visiblePartials,
  type LiveMarks,
  type PartialReply,
} from './groupModel';
import {
  authorLabel,
  firstLine,
  groupActions,
  groupRoute,
  loopKeyOf,
  marksFor,
  memberLine,
  selectionStep,
  shownTopics,
  sweepTyping,
  type GroupAction,
  type GroupActionEntry,
} from './groupsPageModel';
import { NewGroupDialog } from './NewGroupDialog';
import { POLL_WAIT_SECONDS, startGroupPoll } from './groupPoll';
import '../../ui/rowTools.css';
import './groups.css';

const TYPING_SWEEP_MS = 2000;
/**
 * How far from the bottom, in pixels, a reader may be and still be carried along by new messages.
 */
const STICK_PX = 80;
const NO_MEMBERS: string[] = [];

const stored = (key: string) => createTextItem('local', key);

/**
 * The Record type demands an icon for each GroupAction, so a new action without one fails to
 * compile.
 */
const ACTION_ICONS: Record<GroupAction, ReactNode> = {
  topic: <Plus size={16} />,
  members: <Users size={16} />,
  edit: <Settings size={16} />,
  delete: <Trash2 size={16} />,
};
/**
 * One value for all dialogs, so two can't be open together; opening instructions from the members
 * dialog replaces it.
 */
type OpenDialog =
  { kind: 'edit' } | { kind: 'members' } | { kind: 'topic' } | { kind: 'instructions'; agent: string } | null;

export function GroupsPage() {
  const { client } = useAuth();
  const { toast } = useToast();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const [params] = useSearchParams();
  const addressGroup = params.get('group');
  const addressTopic = params.get('topic');
  const search = params.toString();

  // Goes false after the first refresh that succeeds or reports its failure, and isn't set back,
  // so later refreshes don't blank the page.
  const [loading, setLoading] = useState(true);
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [selectedTopic, setSelectedTopic] = useState<string | null>(null);
  // View and marks share one state so that an update changes both in a single render, and an
  // updater can compare them with each other.
  const [live, setLive] = useState<{ view: GroupState | null; marks: LiveMarks }>({
    view: null,
    marks: emptyMarks(''),
  });
  const [replyTarget, setReplyTarget] = useState<GroupMessage | null>(null);
  const [composer, setComposer] = useState('');
  const [mentionOpen, setMentionOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [topicsSheetOpen, setTopicsSheetOpen] = useState(false);
  const view = live.view;

  // Values the timers and the poll read at the moment they run.
  const lastIdRef = useRef(0);
  // The number of the newest load. Deleting a group raises it too, which makes an answer still on
  // its way count as old.
  const loadCounter = useRef(0);
  // Groups deleted during this visit. A late list, a cached view or a load in flight could still
  // name one, so each of those paths consults this set.
  const deleted = useRef(new Set<string>());
  const state = useRef({ selectedGroup, selectedTopic, view, addressGroup, addressTopic });
  // Without a dependency list this runs after each commit. Being a layout effect, it runs before
  // the ordinary effects of the same commit, so the selection effect below reads the view just
  // committed.
  useLayoutEffect(() => {
    state.current = { selectedGroup, selectedTopic, view, addressGroup, addressTopic };
  });

  const showView = useCallback((next: GroupState) => {
    // Only raised here, so repainting an older cached copy can't move the poll's starting point
    // back: 120 already seen and 115 in the cache leaves 120.
    lastIdRef.current = Math.max(lastIdRef.current, highestId(next.messages));
    // Filed under the topic the view really holds, which may differ from the one asked for after a
    // fallback.
    setCachedGroupState(next.group.id, topicOf(next), next);
    setLive((current) => ({ ...current, view: next }));
  }, []);

  const select = useCallback((groupId: string | null, topicId: string | null) => {
    setSelectedGroup(groupId);
    setSelectedTopic(topicId);
  }, []);

  /** Loads the selected view; only the newest load counts. A topic that fails falls back to the default view. */
  const load = useCallback(
    async (active: ServerClient, groupId: string, topicId: string | null) => {
      // Taken before the request goes out, so the order of starting decides, not the order of
      // answering. When loads 1 and 2 run and 1 answers last, 1 isn't 2 and is dropped.
      loadCounter.current += 1;
      const number = loadCounter.current;
      let reply;
      try {
        reply = await active.getGroup(groupId, topicId);
      } catch (failure) {
        // Without a topic there is no simpler request left to try, so the caller gets the failure.
        if (!topicId) {
          throw failure;
        }
        reply = await active.getGroup(groupId);
      }
      const next = toGroupState(reply);
      // An answer is dropped when a newer load has begun, when it doesn't form a view, or when its
      // group was deleted while it was on its way.
      if (number !== loadCounter.current || !next || deleted.current.has(groupId)) {
        return;
      }
      // Saved from the answer, and only once it is accepted, so after a fallback the topic that
      // failed isn't the one remembered.
      stored(ACTIVE_GROUP_KEY).set(next.group.id);
      stored(activeTopicKey(next.group.id)).set(topicOf(next));
      showView(next);
    },
    [showView],
  );

  // The list refresh: groups and agents, polled while a group is selected.
  const lists = groupsPageQueries(client, selectedGroup !== null);
  const groupsList = useQuery(lists.groups);
  const agentsList = useQuery(lists.agents);
  const agents = groupsPageAgents(agentsList);
  // The snapshot's groups only paint the sidebar; the selection waits for a real answer.
  const groups = groupsList.isPlaceholderData ? undefined : groupsList.data;

  const refresh = useCallback(
    async (active: ServerClient) => {
      await refreshGroupsPage(queryClient, active);
      setLoading(false);
    },
    [queryClient],
  );

  // The refresh at opening and on group, topic, address or client changes.
  useEffect(() => {
    if (!client) {
      return;
    }
    // Cleared when the effect reruns or the page unmounts, so the failure of an outdated run
    // doesn't show a toast beside the newer run's result.
    let isCurrent = true;
    const run = async () => {
      try {
        // The group, topic and address aren't used by the request; they stand in the dependency
        // list so that a change of them asks for fresh lists.
        await refresh(client);
      } catch {
        if (isCurrent) {
          toast('Failed to load groups');
          setLoading(false);
        }
      }
    };
    void run();
    return () => {
      isCurrent = false;
    };
  }, [client, refresh, toast, selectedGroup, selectedTopic, search]);

  // The selection follows every answer of the list and every change of the address.
  useEffect(() => {
    if (loading || !groups) {
      return;
    }
    // The view is read from the ref so that incoming messages don't rerun the choice.
    const current = state.current;
    const chosen = chooseGroup({
      addressGroup,
      selected: selectedGroup,
      stored: stored(ACTIVE_GROUP_KEY).get(),
      first: groups[0]?.id ?? null,
      deleted: deleted.current,
    });
    const step = selectionStep({
      chosen,
      selectedGroup,
      selectedTopic,
      viewGroupId: current.view?.group.id ?? null,
      addressTopic,
      // A function, since the saved topic to look up depends on the group the step settles on.
      storedTopic: (groupId) => stored(activeTopicKey(groupId)).get(),
    });
    // The effect depends on the selection it sets, so it runs again after a change. The cycle ends
    // once a step brings no new value.
    if (step.kind === 'clear') {
      select(null, null);
    } else if (step.kind === 'select') {
      select(step.group, step.topic);
    } else if (step.kind === 'topic') {
      setSelectedTopic(step.topic);
    }
  }, [loading, groups, addressGroup, addressTopic, selectedGroup, selectedTopic, select]);

  // The view: repaint from the cache, then ask the server.
  useEffect(() => {
    if (!client || !selectedGroup) {
      return;
    }
    // With no topic selected yet, the topic last saved for this group is tried, then the default
    // one, to find a copy to paint.
    const cached = getCachedGroupState(
      selectedGroup,
      selectedTopic ?? stored(activeTopicKey(selectedGroup)).get() ?? DEFAULT_TOPIC,
    );
    // Painted in the next frame, and cancelled by the cleanup, so a quick change of selection
    // doesn't paint the group just left. The deletion check waits for the frame too, as the group
    // can go in between.
    const frame = window.requestAnimationFrame(() => {
      if (cached && !deleted.current.has(selectedGroup)) {
        showView(cached);
      }
    });
    load(client, selectedGroup, selectedTopic).catch((failure: unknown) => {
      toast(failureText(failure, 'Failed to load group'));
    });
    return () => window.cancelAnimationFrame(frame);
  }, [client, selectedGroup, selectedTopic, load, showView, toast]);

  // The long poll of the shown group and topic.
  const viewGroupId = view?.group.id ?? null;
  // Plain strings rather than the view itself, so the poll restarts on a change of group or topic
  // and not with each message.
  const viewTopicId = view ? topicOf(view) : null;
  useEffect(() => {
    if (!client || !viewGroupId || !viewTopicId) {
      return;
    }
    // Compared below with loopKeyOf, so both must join the ids the same way. The NUL between them
    // keeps pairs apart: without it, ab with c and a with bc would give the same key.
    const loop = `${viewGroupId}\u0000${viewTopicId}`;
    return startGroupPoll({
      request: (signal) =>
        client.getGroupUpdates(viewGroupId, lastIdRef.current, viewTopicId, POLL_WAIT_SECONDS, signal),
      // Reads the selected topic at the moment of reloading, since the effect doesn't restart for
      // it. A failed reload stays quiet.
      onReload: () => void load(client, viewGroupId, state.current.selectedTopic).catch(() => {}),
      onReply: (reply) => {
        // Moved on before the updates are looked at, so a reply without any can still advance the
        // point from which the next request asks.
        lastIdRef.current = nextLastId(lastIdRef.current, reply);
        const updates = (reply as { updates?: unknown } | null)?.updates;
        // The reply's shape isn't assured, so anything but a filled list ends here and causes no
        // render.
        if (!Array.isArray(updates) || updates.length === 0) {
          return;
        }
        // Read once outside the updater, which React may run twice in strict mode; both runs then
        // see the same time.
        const now = Date.now();
        setLive((current) => {
          // The view can change between the request and its reply. Updates for another
          // conversation are dropped by returning the same object, which tells React that nothing
          // changed.
          if (loopKeyOf(current.view) !== loop) {
            return current;
          }
          return applyUpdates({ view: current.view, marks: marksFor(current.marks, loop) }, updates, now);
        });
      },
      log: (message, failure) => console.error(message, failure),
      setTimer: (run, ms) => window.setTimeout(run, ms),
      clearTimer: (timer) => window.clearTimeout(timer as number),
    });
  }, [client, viewGroupId, viewTopicId, load]);

  // The view last shown goes back into the cache, so a page switch repaints it.
  useEffect(() => {
    if (view) {
      // showView caches the server's full answers; this also covers polled updates, a sent message
      // and saved instructions, which alter the view without passing through it.
      setCachedGroupState(view.group.id, topicOf(view), view);
    }
  }, [view]);

  const currentLoop = loopKeyOf(view);
  const marks = marksFor(live.marks, currentLoop);
  // A boolean as the dependency keeps one interval running while names come and go, and stops it
  // when the last mark is gone.
  const hasTyping = Object.keys(marks.typing).length > 0;
  useEffect(() => {
    if (!hasTyping) {
      return;
    }
    const timer = window.setInterval(() => {
      setLive((current) => sweepTyping(current, Date.now()));
    }, TYPING_SWEEP_MS);
    return () => window.clearInterval(timer);
  }, [hasTyping]);

  // Memoised for the empty case: a new array on each render would rerun the scroll effect each
  // time.
  const messages = useMemo(() => view?.messages ?? [], [view]);
  const typing = typingAgents(marks, messages);
  const partials = visiblePartials(marks, messages);
  const photos = useMemo(() => new Map(agents.map((agent) => [agent.name, agent.photo])), [agents]);

  // Auto-scroll: stick to the bottom while the reader is near it.
  const listRef = useRef<HTMLDivElement>(null);
  // Starts true, so the first view opens at its end.
  const sticks = useRef(true);
  // A layout effect, so the jump happens before the browser paints and a new message isn't first
  // seen out of place.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && sticks.current) {
      list.scrollTop = list.scrollHeight;
    }
  }, [messages, marks.partials]);

  // Failures pass to the caller: the dialogs show a toast, while creating a group ignores them.
  const afterOperation = useCallback(async () => {
    if (client) {
      await refresh(client);
    }
  }, [client, refresh]);

  const onSaved = useCallback(
    async (next: GroupState | null) => {
      // Null means the reply held no usable view; the old one stays and the refresh still runs.
      if (next) {
        showView(next);
      }
      await afterOperation();
    },
    [afterOperation, showView],
  );

  const chooseTopic = useCallback(
    (groupId: string, topicId: string) => {
      // Saved before the navigation, so the selection effect, which can also read the saved topic,
      // finds the new one.
      stored(activeTopicKey(groupId)).set(topicId);
      setTopicsSheetOpen(false);
      // Only the address is changed here, not the selection state; the selection effect reacts to
      // the new address.
      router.push(groupRoute(groupId, topicId));
    },
    [router],
  );

  const postMessage = useMutation({
    // The client, the group view and the text are fixed when sending starts, so a later switch of
    // topic doesn't redirect the message.
    mutationFn: async ({ api, to, text }: { api: ServerClient; to: GroupState; text: string }) => {
      const reply = await api.postGroupMessage(to.group.id, text, replyTarget?.id ?? null, topicOf(to));
      if (reply.success === false) {
        throw new Error(reply.error || 'Failed to send message');
      }
      return reply.message;
    },
    onSuccess: (message, { api }) => {
      // Cleared only on success: after a failure the text and the reply target are still there to
      // send again.
      setComposer('');
      setReplyTarget(null);
      setMentionOpen(false);
      // Sending brings the reader to the end even from far up in the history. It is set before the
      // new message renders, as the scroll effect reads it then.
      sticks.current = true;
      if (message) {
        // Raises the poll's starting point, then shows the message through the same path as a
        // polled one, without waiting for the poll.
        lastIdRef.current = Math.max(lastIdRef.current, message.id);
        setLive((current) => applyUpdates(current, [{ type: 'new_message', message }], Date.now()));
      }
      void refresh(api).catch(() => {});
    },
    onError: (failure) => toast(failureText(failure, 'Failed to send message')),
  });
  const sending = postMessage.isPending;
  const send = () => {
    const text = composer.trim();
    // Enter calls this too, past the button's disabled state, so blank text and a send in progress
    // are turned away here.
    if (client && view && text && !sending) {
      postMessage.mutate({ api: client, to: view, text });
    }
  };

  const deleteGroup = useCallback(async () => {
    // Taken from the ref so this callback keeps its identity while messages arrive and doesn't act
    // on an older view.
    const view = state.current.view;
    if (!client || !view || view.group.id === BUILT_IN_GROUP) {
      return;
    }
    if (!window.confirm(`Delete the group ${shownName(view.group.name)}?`)) {
      return;
    }
    const groupId = view.group.id;
    try {
      const reply = await client.deleteGroup(groupId);
      if (reply.success === false) {
        throw new Error(reply.error || 'Failed to delete group');
      }
      // Marked before the state is cleared: the selection effect runs on that change while the
      // list may still hold the group, and the mark tells chooseGroup that it is gone. Raising the
      // counter drops a load still on its way.
      deleted.current.add(groupId);
      loadCounter.current += 1;
      setLive({ view: null, marks: emptyMarks('') });
      select(null, null);
      stored(ACTIVE_GROUP_KEY).set(null);
      await refresh(client);
    } catch (failure) {
      toast(failureText(failure, 'Failed to delete group'));
    }
  }, [client, refresh, select, toast]);

  // Deletion has its own confirm box and no dialog; the remaining kinds match the dialog kinds by
  // name.
  const runAction = useCallback(
    (kind: GroupAction) => {
      if (kind === 'delete') {
        void deleteGroup();
      } else {
        setDialog({ kind });
      }
    },
    [deleteGroup],
  );

  const onReply = useCallback((message: GroupMessage) => setReplyTarget(message), []);
  // Stable across messages, as it reads the view from the ref. With view as a dependency it would
  // change on each polled update and redraw the memoised rows.
  const onDeleteMessage = useCallback(
    (message: GroupMessage) => {
      const current = state.current.view;
      if (!client || !current || !window.confirm('Delete this message?')) {
        return;
      }
      void (async () => {
        try {
          const reply = await client.deleteGroupMessage(current.group.id, message.id);
          if (reply.success === false) {
            throw new Error(reply.error || 'Failed to delete message');
          }
          // A reply to the message just deleted is dropped; a reply to another one stays.
          setReplyTarget((target) => (target?.id === message.id ? null : target));
          await load(client, current.group.id, state.current.selectedTopic);
          await refresh(client);
        } catch (failure) {
          toast(failureText(failure, 'Failed to delete message'));
        }
      })();
    },
    [client, load, refresh, toast],
  );

  const members = view?.members ?? NO_MEMBERS;
  // The menu moves over members by index. The joined names serve as the reset key, so a new array
  // with the same members compares as equal.
  const mention = useComposerMenu({
    isOpen: mentionOpen,
    count: members.length,
    resetKey: members.join('\n'),
    onPick: (index) => {
      const member = members[index];
      if (member) {
        setComposer((text) => insertMention(text, member));
      }
      setMentionOpen(false);
      // composerRef is declared further down; it is read when a pick happens, after the render
      // that sets it up. Focus returns to the field so that typing can go on.
      composerRef.current?.focus();
    },
    onClose: () => setMentionOpen(false),
  });

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The mention menu gets the key first. When it reports the key as used, the message isn't
    // sent, so one Enter can't both pick a member and send.
    if (mention.onKeyDown(event)) {
      return;
    }
    // Shift+Enter makes a new line, and an Enter that confirms text in an input method isn't a
    // send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };

  const composerRef = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const field = composerRef.current;
    if (field) {
      // Reset first, because scrollHeight doesn't fall below the height already set, and the field
      // would never shrink. Content of 60 pixels then gives 60px, and content of 400 stops at
      // 180px.
      field.style.height = 'auto';
      field.style.height = `${Math.min(field.scrollHeight, 180)}px`;
    }
  }, [composer]);

  const preferences = useChatPreferences();
  useEffect(() => {
    void syncChatPreferencesFromServer(client);
  }, [client]);

  const isMobile = useIsMobile();
  const isNarrow = useMediaQuery('(max-width: 1023px)');
  // Below this width the frame's sidebar, the topics list and the details panel leave the
  // conversation too little room; the topics list gives way while the panel is open.
  const isCrowded = useMediaQuery('(max-width: 1439px)');
  const isInverted = useSidebarsInverted();
  const { isActive, rowProps } = useTouchRowActivation();

  // The details panel shares the agent chat's preference: one choice for every conversation.
  const [isPanelOpen, setPanelOpen] = useState(() => stored(CHAT_DETAILS_OPEN_KEY).get() !== 'false');
  // Saved as text. At start only the word false closes the panel, so a browser with nothing saved
  // shows it.
  useEffect(() => stored(CHAT_DETAILS_OPEN_KEY).set(String(isPanelOpen)), [isPanelOpen]);
  // The drawer has its own state, so opening it on a phone doesn't touch the saved panel
  // preference.
  const [isDrawerOpen, setDrawerOpen] = useGatedOpen(isMobile);

  // The early returns begin here, below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!client) {
    return <main aria-label="Page" className="groups-page" />;
  }

  // First child of main in each branch that follows, so React keeps its state as the page goes
  // from loading to a shown group.
  const newGroupDialog = (
    <NewGroupDialog
      agents={agents.map((agent) => agent.name)}
      onCreated={(groupId) => {
        router.push(groupRoute(groupId));
        void afterOperation().catch(() => {});
      }}
    />
  );

  if (loading) {
    return (
      <main aria-label="Page" className="groups-page">
        {newGroupDialog}
        <p className="groups-empty">Loading...</p>
      </main>
    );
  }
  if (!view) {
    return (
      <main aria-label="Page" className="groups-page">
        {newGroupDialog}
        <p className="groups-empty">Select a group in the sidebar</p>
      </main>
    );
  }

  const topicTitle = shownName(view.topic?.title);
  const subtitle = memberLine(topicTitle, view.members.length, typing);
  const isBuiltIn = view.group.id === BUILT_IN_GROUP;
  const actions = groupActions(isBuiltIn);
  // The list shrinks to a rail below 1024 pixels, or below 1440 while the details panel is open:
  // at 1300 it is full with the panel closed and a rail with it open. In the phone's sheet it
  // keeps its full form.
  const topicsPane = (
    <TopicsPane
      view={view}
      selectedTopic={selectedTopic}
      isNarrow={(isNarrow || (isCrowded && isPanelOpen)) && !isMobile}
      isSheet={isMobile}
      onChoose={(topicId) => chooseTopic(view.group.id, topicId)}
      onCreate={() => setDialog({ kind: 'topic' })}
    />
  );

  // Shared by the desktop panel and the phone's drawer. The drawer is closed before a dialog
  // opens, so the two don't stack; the inline panel has its own state and stays.
  const details = (variant: 'inline' | 'drawer') => (
    <ConversationDetailsSidebar
      group={{ name: view.group.name, description: view.group.description }}
      members={view.members}
      topics={view.topics}
      topic={view.topic}
      messages={view.messages}
      tasks={view.tasks}
      agents={agents}
      typingAgents={typing}
      variant={variant}
      onOpenMembers={() => {
        setDrawerOpen(false);
        setDialog({ kind: 'members' });
      }}
      onOpenSettings={() => {
        setDrawerOpen(false);
        setDialog({ kind: 'edit' });
      }}
    />
  );

  const panelToggle = isMobile ? null : (
    <button
      type="button"
      className="ui-icon-button groups-panel-toggle"
      title={isPanelOpen ? 'Hide panel' : 'Show panel'}
      aria-label="Toggle details panel"
      aria-pressed={isPanelOpen}
      onClick={() => setPanelOpen((open) => !open)}
    >
      {isInverted ? (
        <PanelLeftClose size={16} />
      ) : isPanelOpen ? (
        <PanelRightClose size={16} />
      ) : (
        <PanelRight size={16} />
      )}
    </button>
  );

  return (
    <main aria-label="Page" className={isInverted ? 'groups-page is-inverted' : 'groups-page'}>
      {newGroupDialog}
      {isMobile ? (
        <MobileSheet
          open={topicsSheetOpen}
          onClose={() => setTopicsSheetOpen(false)}
          side="left"
          size="min(18rem, 82vw)"
          label="Topics"
        >
          {topicsPane}
        </MobileSheet>
      ) : (
        topicsPane
      )}
      <section className="groups-conversation" aria-label="Conversation">
        <header className="groups-header">
          {isInverted ? panelToggle : null}
          {isMobile ? (
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Open topics"
              onClick={() => setTopicsSheetOpen(true)}
            >
              <Hash size={16} />
            </button>
          ) : null}
          <AgentAvatar name={shownName(view.group.name)} size={36} />
          <div className="groups-header-text">
            <h1 className="groups-title">{shownName(view.group.name)}</h1>
            <p className="groups-subtitle">{subtitle}</p>
          </div>
          <GroupActions actions={actions} isMenu={isMobile} onAction={runAction} />
          {isMobile ? (
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Conversation details"
              onClick={() => setDrawerOpen(true)}
            >
              <Info size={16} />
            </button>
          ) : null}
          {isInverted ? null : panelToggle}
        </header>
        <div
          ref={listRef}
          style={chatWallpaperStyle(preferences) as CSSProperties | undefined}
          className={preferences.wallpaper ? 'groups-messages chat-wallpaper-pane' : 'groups-messages'}
          role="log"
          aria-label="Messages"
          onScroll={(event) => {
            const list = event.currentTarget;
            // The distance left below the visible part. Of 1000 pixels with 500 visible, a
            // scrollTop of 450 leaves 50 and keeps sticking; 300 leaves 200 and lets the reader
            // stay put.
            sticks.current = list.scrollHeight - list.scrollTop - list.clientHeight <= STICK_PX;
          }}
        >
          <ChatWallpaperLayer preferences={preferences} />
          {messages.length === 0 && partials.length === 0 ? (
            <p className="groups-empty">No messages yet</p>
          ) : null}
          {messages.map((message, index) => {
            const previous = index > 0 ? messages[index - 1] : undefined;
            const newDay = startsNewDay(previous, message);
            // Looked up among the loaded messages; when the answered one isn't there, the row
            // shows no quote.
            const quoted = message.reply_to_id
              ? messages.find((m) => m.id === message.reply_to_id)
              : undefined;
            return (
              <MessageRow
                key={message.id}
                message={message}
                quoted={quoted}
                daySeparator={newDay ? dayLabel(message.created_at) : null}
                isContinued={continuesPrevious(previous, message, newDay)}
                photo={photos.get(message.author_name ?? '')}
                isActive={isActive(String(message.id))}
                rowProps={rowProps}
                onReply={onReply}
                onDelete={onDeleteMessage}
              />
            );
          })}
          {partials.map(([key, partial]) => (
            <PartialRow key={key} partial={partial} photo={photos.get(partial.agentName)} />
          ))}
          {typing.map((agent) => (
            <div key={agent} className="groups-typing" aria-label={`${agent} typing`}>
              <AgentAvatar name={agent} photo={photos.get(agent)} size={24} />
              <span className="groups-dots" aria-hidden="true">
                <i />
                <i />
                <i />
              </span>
              <span>{agent}</span>
            </div>
          ))}
        </div>
        <footer className="groups-composer" data-composer="">
          {replyTarget ? (
            <div className="groups-reply-target">
              <Reply size={14} />
              <span className="groups-reply-author">{authorLabel(replyTarget)}</span>
              <span className="groups-reply-text">{firstLine(replyTarget.text)}</span>
              <button
                type="button"
                className="ui-icon-button"
                aria-label="Cancel reply"
                onClick={() => setReplyTarget(null)}
              >
                <X size={14} />
              </button>
            </div>
          ) : null}
          {mentionOpen ? (
            <div className="groups-mention-menu">
              {view.members.length === 0 ? <p className="groups-empty">No members</p> : null}
              <div {...mention.listProps} className="groups-mention-list" aria-label="Mention agent">
                {view.members.map((member, index) => (
                  <div
                    key={member}
                    {...mention.optionProps(index)}
                    className={
                      index === mention.highlight
                        ? 'groups-mention-item is-highlighted'
                        : 'groups-mention-item'
                    }
                  >
                    <AgentAvatar name={member} photo={photos.get(member)} size={20} />
                    {member}
                  </div>
                ))}
              </div>
            </div>
          ) : null}
          <div className="groups-composer-row">
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Mention agents"
              aria-expanded={mentionOpen}
              aria-controls={mentionOpen ? mention.listProps.id : undefined}
              onClick={() => {
                // The menu is worked from the field, where the arrows and Enter go.
                setMentionOpen((open) => !open);
                composerRef.current?.focus();
              }}
            >
              <AtSign size={16} />
            </button>
            <textarea
              ref={composerRef}
              className="groups-composer-field"
              rows={1}
              aria-label="Message"
              value={composer}
              {...mention.fieldProps}
              placeholder={
                view.members.length ? `Message in #${topicTitle}` : 'Add members before mentioning agents'
              }
              onChange={(event) => {
                setComposer(event.target.value);
                // Looks at the end of the whole text, not at the caret: typing hi @ opens the
                // menu, while an @ put in the middle doesn't.
                if (event.target.value.endsWith('@')) {
                  setMentionOpen(true);
                }
              }}
              onKeyDown={onComposerKey}
            />
            <button
              type="button"
              className="ui-button is-primary"
              aria-label="Send"
              disabled={sending || !composer.trim()}
              onClick={send}
            >
              <Send size={16} />
            </button>
          </div>
        </footer>
      </section>
      {!isMobile && isPanelOpen ? details('inline') : null}
      {isMobile ? (
        <MobileSheet
          open={isDrawerOpen}
          onClose={() => setDrawerOpen(false)}
          side="right"
          size="min(22rem, 90vw)"
          label="Conversation details"
        >
          {details('drawer')}
        </MobileSheet>
      ) : null}
      {dialog?.kind === 'edit' ? (
        <EditGroupDialog client={client} view={view} onClose={() => setDialog(null)} onSaved={onSaved} />
      ) : null}
      {dialog?.kind === 'members' ? (
        <MembersDialog
          client={client}
          view={view}
          agents={agents.map((agent) => agent.name)}
          onClose={() => setDialog(null)}
          onSaved={onSaved}
          onInstructions={(agent) => setDialog({ kind: 'instructions', agent })}
        />
      ) : null}
      {dialog?.kind === 'instructions' ? (
        <InstructionsDialog
          client={client}
          view={view}
          agent={dialog.agent}
          selectedTopic={selectedTopic}
          onClose={() => setDialog(null)}
          onSaved={(memberPrompts: GroupMemberPrompt[]) =>
            setLive((current) =>
              current.view ? { ...current, view: { ...current.view, memberPrompts } } : current,
            )
          }
        />
      ) : null}
      {dialog?.kind === 'topic' ? (
        <TopicDialog
          client={client}
          groupId={view.group.id}
          onClose={() => setDialog(null)}
          onCreated={async (next) => {
            if (next) {
              // Shown first from the reply, then the address follows, so the topic appears without
              // waiting for another load.
              showView(next);
              chooseTopic(next.group.id, topicOf(next));
            }
            await afterOperation();
          }}
        />
      ) : null}
    </main>
  );
}

/**
 * memo compares these one by one by identity, so an object or function built anew on each render
 * would redraw the row.
 */
type MessageRowProps = {
  message: GroupMessage;
  quoted: GroupMessage | undefined;
  daySeparator: string | null;
  /**
   * When true the row drops the name and avatar, and the time stands in the avatar's place.
   */
  isContinued: boolean;
  photo: string | null | undefined;
  /** The row tapped on a touch screen: its toolbar stays shown. */
  isActive: boolean;
  /** Stable across renders, so a streamed edit redraws only its own row. */
  rowProps: (key: string) => RowProps;
  /**
   * Also called with the quoted message when its quote is clicked, which makes that one the reply
   * target.
   */
  onReply: (message: GroupMessage) => void;
  onDelete: (message: GroupMessage) => void;
};

/**
 * Draws one message in one of three forms: a system line, plain text with a cursor while its
 * status is generating, and Markdown otherwise. Text that is still growing can break off in the
 * middle of Markdown marks, which plain text shows as they are.
 */
const MessageRow = memo(function MessageRow({
  message,
  quoted,
  daySeparator,
  isContinued,
  photo,
  isActive,
  rowProps,
  onReply,
  onDelete,
}: MessageRowProps) {
  const isSystem = message.author_type === 'system';
  // System rows have no toolbar to reveal, so they get no touch handlers.
  const touch = isSystem ? {} : rowProps(String(message.id));
  const isOperator = message.author_type === 'operator';
  const time = timeLabel(message.created_at);
  return (
    <>
      {daySeparator ? (
        <div className="groups-day" role="separator">
          {daySeparator}
        </div>
      ) : null}
      <article
        className={`groups-row has-row-tools${isContinued ? ' is-continued' : ''}${isSystem ? ' is-system' : ''}${
          isActive && !isSystem ? ' is-active' : ''
        }`}
        data-message-id={message.id}
        {...touch}
      >
        <div className="groups-row-avatar">
          {isContinued ? (
            <span className="groups-row-hover-time">{time}</span>
          ) : isOperator ? (
            <CurrentUserAvatar size={32} />
          ) : isSystem ? null : (
            <AgentAvatar name={message.author_name || '?'} photo={photo} size={32} />
          )}
        </div>
        <div className="groups-row-body">
          {isContinued ? null : (
            <div className="groups-row-head">
              <span className="groups-row-name">{authorLabel(message)}</span>
              <span className="groups-row-time">{time}</span>
            </div>
          )}
          {quoted ? (
            <button type="button" className="groups-quote" onClick={() => onReply(quoted)}>
              {`${authorLabel(quoted)}: ${firstLine(quoted.text)}`}
            </button>
          ) : null}
          {isSystem ? (
            <p className="groups-system-text">{message.text}</p>
          ) : message.status === 'generating' ? (
            <p className="groups-streaming">
              {message.text || ' '}
              <span className="groups-cursor" aria-hidden="true" />
            </p>
          ) : (
            <MarkdownMessage content={message.text} className="groups-markdown" />
          )}
        </div>
        {isSystem ? null : (
          <div className="groups-row-tools row-tools">
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Reply"
              title="Reply"
              onClick={() => onReply(message)}
            >
              <Reply size={14} />
            </button>
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Delete message"
              title="Delete message"
              onClick={() => onDelete(message)}
            >
              <Trash2 size={14} />
            </button>
          </div>
        )}
      </article>
    </>
  );
});

/**
 * Shows a reply from the live marks rather than from the message list, so it has no tools for
 * answering or deleting. Dots stand in until text arrives, then plain text with a cursor, then
 * Markdown once isDone is set.
 */
function PartialRow({ partial, photo }: { partial: PartialReply; photo: string | null | undefined }) {
  return (
    <article className="groups-row is-partial" aria-label={`${partial.agentName} replying`}>
      <div className="groups-row-avatar">
        <AgentAvatar name={partial.agentName || '?'} photo={photo} size={32} />
      </div>
      <div className="groups-row-body">
        <div className="groups-row-head">
          <span className="groups-row-name">{partial.agentName}</span>
        </div>
        {partial.text ? (
          partial.isDone ? (
            <MarkdownMessage content={partial.text} className="groups-markdown" />
          ) : (
            <p className="groups-streaming">
              {partial.text}
              <span className="groups-cursor" aria-hidden="true" />
            </p>
          )
        ) : (
          <span className="groups-dots" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
        )}
      </div>
    </article>
  );
}

type TopicsPaneProps = {
  view: GroupState;
  selectedTopic: string | null;
  /**
   * Set by the page for lack of room; unlike a collapse by the user, it can't be undone from the
   * pane.
   */
  isNarrow: boolean;
  isSheet: boolean;
  onChoose: (topicId: string) => void;
  onCreate: () => void;
};

function TopicsPane({ view, selectedTopic, isNarrow, isSheet, onChoose, onCreate }: TopicsPaneProps) {
  const isInverted = useSidebarsInverted();
  const side = listPaneSide(isInverted);
  const pane = useResizablePane({ ...groupTopicsListPane, side });
  const topics = shownTopics(view);
  // What is displayed decides the highlight; the selection fills in when the view names no topic.
  const current = view.topic?.id ?? selectedTopic;
  // A sheet is never a rail. Lack of room forces the rail without touching pane.collapsed, so the
  // user's own choice and width return when there is space again. The expand button is left out in
  // that case, as it could only clear pane.collapsed.
  const isCompact = !isSheet && (pane.collapsed || isNarrow);
  const width = isSheet ? undefined : isCompact ? groupTopicsListPane.collapsedWidth : pane.width;
  const handle = isSheet ? null : (
    <div
      className="groups-pane-handle"
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize topics list"
      {...pane.handleProps}
    />
  );
  return (
    <nav
      className={`groups-topics${isCompact ? ' is-compact' : ''}${side === 'right' ? ' is-right' : ''}`}
      aria-label="Topics"
      style={width === undefined ? undefined : { width }}
    >
      {side === 'left' ? handle : null}
      <div className="groups-topics-content">
        {isCompact ? (
          <>
            {isNarrow ? null : (
              <button
                type="button"
                className="ui-icon-button"
                aria-label="Expand topics"
                onClick={() => pane.setCollapsed(false)}
              >
                <PanelLeftOpen size={16} />
              </button>
            )}
            <button type="button" className="ui-icon-button" aria-label="Create topic" onClick={onCreate}>
              <Plus size={16} />
            </button>
          </>
        ) : (
          <>
            <div className="groups-topics-head">
              <AgentAvatar name={shownName(view.group.name)} size={28} />
              <span className="groups-topics-name">{shownName(view.group.name)}</span>
              <button type="button" className="ui-icon-button" aria-label="Create topic" onClick={onCreate}>
                <Plus size={16} />
              </button>
            </div>
            <p className="groups-topics-label">Topics</p>
          </>
        )}
        <ul className="groups-topic-list">
          {topics.map((topic) => {
            const title = shownName(topic.title);
            const pending = topic.pending_count ?? 0;
            // Keeps the badge short: 7 stays 7, 99 stays 99, and 100 becomes 99+.
            const badge = pending > 99 ? '99+' : String(pending);
            // On the rail the badge is the only text shown, so the name carries it too.
            const railName = pending > 0 ? `#${title}, ${badge} pending` : `#${title}`;
            return (
              <li key={topic.id}>
                <button
                  type="button"
                  className={`groups-topic${topic.id === current ? ' is-selected' : ''}`}
                  aria-current={topic.id === current ? 'true' : undefined}
                  title={isCompact ? `#${title}` : undefined}
                  aria-label={isCompact ? railName : undefined}
                  onClick={() => onChoose(topic.id)}
                >
                  <Hash size={14} aria-hidden="true" />
                  {isCompact ? null : <span className="groups-topic-title">{title}</span>}
                  {pending > 0 ? (
                    <span className="groups-badge" title={`${pending} pending`}>
                      {badge}
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
        {isCompact ? null : <p className="groups-topics-count">{`${view.members.length} members`}</p>}
      </div>
      {side === 'right' ? handle : null}
    </nav>
  );
}

/**
 * Offers the same entries in two shapes, a menu on phones and a row of icon buttons elsewhere;
 * both end in onAction with the entry's kind.
 */
function GroupActions({
  actions,
  isMenu,
  onAction,
}: {
  /**
   * Labels serve as React keys in the button row, so two entries must not share one.
   */
  actions: GroupActionEntry[];
  isMenu: boolean;
  onAction: (kind: GroupAction) => void;
}) {
  if (isMenu) {
    return (
      <Menu
        align="end"
        trigger={
          <button type="button" className="ui-icon-button" aria-label="Group actions">
            <MoreVertical size={16} />
          </button>
        }
        entries={actions.map((action) => ({
          label: action.label,
          icon: ACTION_ICONS[action.kind],
          onSelect: () => onAction(action.kind),
          isDanger: action.isDanger ?? false,
        }))}
      />
    );
  }
  return (
    <div className="groups-actions">
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className="ui-icon-button"
          aria-label={action.label}
          title={action.label}
          onClick={() => onAction(action.kind)}
        >
          {ACTION_ICONS[action.kind]}
        </button>
      ))}
    </div>
  );
}
