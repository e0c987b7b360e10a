/*
 * Holds the state behind the messenger screen and hands the views one object of values and
 * callbacks. Accounts and chats come from polled queries, while the open chat's messages sit in
 * local state that is filled from the page cache, replaced by the server's newest page and then
 * refreshed when events touch the chat. Replies are checked against `live`, because another chat
 * may be open by the time they arrive. `scrollIntent` is written before a list change, so that the
 * pane knows what to do when that change is drawn. Effects keep the open chat in step with the
 * address and with the latest chat list.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/auth/useAuth';
import { chatRowKey, groupChatList, type ChatListRow } from '../core/chat/chatList';
import { clientWithSignal } from '../core/client';
import type { MessengerAccount, MessengerChat, MessengerMessage } from '../core/client/messenger';
import { secretaryStatusQuery } from '../core/data';
import { syncChatPreferencesFromServer } from '../core/preferences';
import { useAppRouter } from '../core/routing/useAppRouter';
import {
  getCachedMessengerChats,
  getCachedMessengerMessages,
  setCachedMessengerMessages,
} from '../core/storage/pageCache';
import { createStore } from '../core/storage/createStore';
import { onUnlessFalseCodec } from '../core/storage/flagCodec';
import { useToast } from '../core/toast/ToastProvider';
import { lastChatRoute } from '../shell';
import {
  dropExpiredTyping,
  eventEffects,
  hasOlderAfter,
  MESSAGE_PAGE,
  mergeMessages,
  nextTypingMap,
  typingCheckDelay,
  type SecretaryActivity,
  type TypingMap,
} from './model/messages';
import {
  addressStep,
  errorText,
  linkedinReturnText,
  nextSecretaryActivity,
  secretaryStateOf,
  topicToOpen,
} from './model/page';
import { checkChats, checkEventBatch, checkMessages } from './model/records';
import {
  messengerAccountsKey,
  messengerAccountsQuery,
  messengerAgentsQuery,
  messengerPageChatsPrefix,
  messengerPageChatsQuery,
  olderThan,
  startDuringRender,
} from './messengerQueries';
import { afterPaint } from '../core/layout/afterPaint';
import { pageDrawn } from '../core/layout/pageDrawn';

export { errorText } from './model/page';

export const ACCOUNTS_POLL_MS = 8000;
export const CHATS_POLL_MS = 5000;
export const EVENTS_POLL_MS = 3000;
export const SECRETARY_POLL_MS = 4000;
/**
 * Each keystroke restarts this wait, so only a pause in typing changes the chat query.
 */
const SEARCH_DELAY_MS = 150;
const DRAWN_IDLE_MS = 300;
const EVENT_LIMIT = 200;
/** Within this distance of the bottom a refresh follows new messages down. */
export const FOLLOW_BOTTOM_PX = 160;

/** What the message pane must do after the next change of the list, before paint. */
export type ScrollIntent =
  | { kind: 'bottom' }
  /** Keep the message `id` at `offset` px below the pane's top (`height`, `top` as a fallback). */
  | { kind: 'anchor'; height: number; top: number; id: string | null; offset: number }
  | null;

/** The first message drawn at or below the pane's top edge, and its distance from it. */
function firstVisibleMessage(pane: HTMLElement): { id: string | null; offset: number } {
  // Both positions are viewport coordinates, so their difference is the offset within the pane
  // however far it is scrolled.
  const paneTop = pane.getBoundingClientRect().top;
  for (const el of pane.querySelectorAll<HTMLElement>('[data-message-id]')) {
    const box = el.getBoundingClientRect();
    // A message cut by the top edge still counts, with a negative offset: a pane top of 100 and a
    // box from 80 to 140 give -20.
    if (box.bottom > paneTop) {
      return { id: el.dataset.messageId ?? null, offset: box.top - paneTop };
    }
  }
  // With no message drawn there is nothing to hold on to, and an anchor is left with its `height`
  // and `top`.
  return { id: null, offset: 0 };
}

/**
 * Null means the chat has no cache entry, which callers show as loading. An entry with an empty
 * list is a known result and shows no loading state.
 */
function cachedMessages(chatId: string): { messages: MessengerMessage[]; hasOlder: boolean } | null {
  const entry = getCachedMessengerMessages<unknown>(chatId);
  return entry ? { messages: checkMessages(entry.messages), hasOlder: entry.hasMore } : null;
}

/**
 * `chatId` names the chat that the list belongs to. The hook compares it with the open chat's id
 * before handing the messages out, so every write of a new list for another chat must change both
 * together.
 */
type MessagesState = {
  chatId: string | null;
  messages: MessengerMessage[];
  loading: boolean;
  hasOlder: boolean;
  olderLoading: boolean;
};

function initialMessages(chat: MessengerChat | null): MessagesState {
  // Only a chat without a cache entry starts as loading; no chat at all is a settled, empty state.
  const entry = chat ? cachedMessages(chat.id) : null;
  return {
    chatId: chat?.id ?? null,
    messages: entry?.messages ?? [],
    loading: Boolean(chat && !entry),
    hasOlder: entry?.hasOlder ?? false,
    olderLoading: false,
  };
}

/**
 * Turns true once `ready` has held, that frame is drawn and the page has a quiet moment, and
 * stays true: work that the first screen does not show waits for it, so that it does not
 * compete with the chat list.
 */
function useDrawn(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  // What `afterPaint` returns becomes the effect's cleanup, run when `ready` changes or the
  // component goes. Nothing sets `drawn` back to false, so a later `ready` of false changes
  // nothing.
  useEffect(
    () => (ready && !drawn ? afterPaint(() => setDrawn(true), DRAWN_IDLE_MS) : undefined),
    [ready, drawn],
  );
  return drawn;
}

// A refused write keeps the setting for this page only.
const detailsOpenStore = createStore({
  storage: 'local',
  codec: onUnlessFalseCodec('quorvel_messenger_details_open'),
  defaults: () => true,
  readsThrough: true,
});

/**
 * All messenger state of the window: the polls of accounts, chats, events and the open
 * chat's Secretary status, the open chat's messages with paging and the page cache, and the
 * address parameters. Views get the state and call back into it.
 */
export function useMessengerPage() {
  const { auth, client } = useAuth();
  const url = auth.url;
  const { toast } = useToast();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const [params] = useSearchParams();
  // A missing parameter reads as an empty string, which the checks below treat as no chat.
  const chatParam = params.get('chat') ?? '';

  const [accountFilter, setAccountFilter] = useState<string>('all');
  // Id of the account whose settings are shown. Opening a chat or selecting an account filter sets
  // it back to null.
  const [accountView, setAccountView] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  // A chat named in the address opens on the first render if the cached list holds it. Otherwise
  // the address effect below gets its turn once the server's list is in.
  const [openChat, setOpenChatState] = useState<MessengerChat | null>(() => {
    const cached = checkChats(getCachedMessengerChats() ?? []);
    return cached.find((chat) => chat.id === chatParam) ?? null;
  });
  const [messagesState, setMessagesState] = useState<MessagesState>(() => initialMessages(openChat));
  const [typing, setTyping] = useState<TypingMap>({});
  const [detailsOpen, setDetailsOpenState] = useState(detailsOpenStore.get);
  // Read once at mount, because the address can be replaced by an opened chat while the account
  // list is still loading, and the effect below needs these values until then.
  const [accountParam] = useState(() => ({
    account: params.get('account') ?? '',
    linkedin: params.get('linkedin') ?? '',
    message: params.get('message') ?? '',
  }));
  const [accountParamDone, setAccountParamDone] = useState(false);

  /** The message pane's scroll container, and what it must do after the next list change. */
  const paneRef = useRef<HTMLDivElement | null>(null);
  // Messages from the cache are drawn on the first render, so the pane has to start at their end;
  // without any there is nothing to scroll yet.
  const scrollIntent = useRef<ScrollIntent>(
    openChat && messagesState.messages.length ? { kind: 'bottom' } : null,
  );

  // Handlers and timers read the latest state from here, never a stale render.
  const live = useRef({
    client,
    openChat,
    chatParam,
    messages: messagesState.messages,
    hasOlder: messagesState.hasOlder,
  });
  // Without a dependency list this runs after every commit, ahead of the ordinary effects of that
  // commit, so those already find the new values in `live`.
  useLayoutEffect(() => {
    live.current.client = client;
    live.current.openChat = openChat;
    live.current.chatParam = chatParam;
    live.current.messages = messagesState.messages;
    live.current.hasOlder = messagesState.hasOlder;
  });
  // Numbers the replace loads so that only the latest may end the loading state. If chat A starts
  // as 1 and chat B as 2, A's late end finds 1 against 2 and leaves B's loading state alone.
  const replaceSeq = useRef(0);
  // A ref, not state, since a second call can come before React has rendered `olderLoading`.
  const olderRunning = useRef(false);

  useEffect(() => {
    // Trimming means that "ana" and "ana " give the same query, so a trailing space asks for
    // nothing new.
    const timer = setTimeout(() => setQuery(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);

  // Accounts and chats: polled queries whose structural sharing keeps unchanged records
  // (and so the rows drawn from them) the same objects across polls.
  const reportFailure = useCallback((error: unknown) => toast(`Messenger: ${errorText(error)}`), [toast]);
  const accountsOptions = messengerAccountsQuery(client, reportFailure);
  const chatsOptions = messengerPageChatsQuery(client, { accountFilter, query }, reportFailure);
  // The page opens on these two: on its first render their requests leave at once, not
  // after the page commits, and the mount then asks again only for what is older than the page.
  const [openedAt] = useState(() => {
    startDuringRender(queryClient, accountsOptions);
    startDuringRender(queryClient, chatsOptions);
    return Date.now();
  });
  const olderThanPage = useMemo(() => olderThan(openedAt), [openedAt]);
  const accountsQuery = useQuery({
    ...accountsOptions,
    refetchInterval: ACCOUNTS_POLL_MS,
    refetchOnMount: olderThanPage,
  });
  // The memo keeps one empty array while no data is in. A bare fallback would be a new array on
  // each render and would rerun the effects that depend on the list; `chats` below needs the same.
  const accounts = useMemo(() => accountsQuery.data ?? [], [accountsQuery.data]);

  const chatsQuery = useQuery({
    ...chatsOptions,
    refetchInterval: CHATS_POLL_MS,
    refetchOnMount: olderThanPage,
  });
  const chats = useMemo(() => chatsQuery.data ?? [], [chatsQuery.data]);
  const rows = useMemo(() => groupChatList(chats), [chats]);
  // The list (or its failure) is what the page opens on; pictures, agents and preferences follow it.
  const listDrawn = useDrawn(!chatsQuery.isPending);
  // The frame's own work (notifications, the sidebar) waits for the same moment.
  useEffect(() => {
    if (listDrawn) {
      pageDrawn.mark();
    }
  }, [listDrawn]);

  // The prefix covers the lists of all filters and searches, and `active` narrows the refetch to
  // those in use on screen. Failures do not reject here, so callers may drop the promise.
  const loadChats = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: messengerPageChatsPrefix(url), type: 'active' });
  }, [queryClient, url]);
  const loadAccounts = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: messengerAccountsKey(url), type: 'active' });
  }, [queryClient, url]);

  // Puts a changed record into every cached list under the prefix, so that the lists of different
  // filters agree without a request. A query that has no data yet stays without data.
  const setChatInList = useCallback(
    (chat: MessengerChat) => {
      queryClient.setQueriesData<MessengerChat[]>({ queryKey: messengerPageChatsPrefix(url) }, (list) =>
        list?.map((c) => (c.id === chat.id ? chat : c)),
      );
    },
    [queryClient, url],
  );

  // `change` must return the very same array when it alters nothing: that identity check is what
  // skips both the cache write and the render. It gets the latest queued state, so two changes in
  // a row build on each other, and it is not called while no chat is set.
  const updateMessages = useCallback((change: (list: MessengerMessage[]) => MessengerMessage[]) => {
    setMessagesState((state) => {
      if (!state.chatId) {
        return state;
      }
      const messages = change(state.messages);
      if (messages === state.messages) {
        return state;
      }
      setCachedMessengerMessages(state.chatId, messages);
      return { ...state, messages };
    });
  }, []);

  const isNearBottom = () => {
    const pane = paneRef.current;
    // With a height of 2000 and a view of 600, a scroll position of 1300 leaves 100 px and
    // follows, while 1200 leaves 200 px and stays put. A pane that is not mounted counts as being
    // at the bottom.
    return !pane || pane.scrollHeight - pane.scrollTop - pane.clientHeight < FOLLOW_BOTTOM_PX;
  };

  // `replace` shows the cached list at once and then swaps in the server's newest page. `refresh`
  // merges that page into the current list, so older pages already loaded stay, and it shows no
  // loading state. In both modes a reply is dropped if the chat or the client has changed
  // meanwhile.
  const loadMessages = useCallback(
    async (chat: MessengerChat | null, mode: 'replace' | 'refresh' = 'replace') => {
      const current = live.current.client;
      if (!current || !chat) {
        setMessagesState({
          chatId: chat?.id ?? null,
          messages: [],
          loading: false,
          hasOlder: false,
          olderLoading: false,
        });
        return;
      }
      let seq = 0;
      if (mode === 'replace') {
        seq = ++replaceSeq.current;
        const entry = cachedMessages(chat.id);
        // Frees the paging guard, so the new chat can load older messages even while the former
        // chat's request is still under way.
        olderRunning.current = false;
        // Only a cached list is drawn right away and needs scrolling now; otherwise the intent is
        // set when the reply arrives.
        scrollIntent.current = entry ? { kind: 'bottom' } : null;
        setMessagesState({
          chatId: chat.id,
          messages: entry?.messages ?? [],
          loading: !entry,
          hasOlder: entry?.hasOlder ?? false,
          olderLoading: false,
        });
      }
      try {
        const reply = await current.getMessengerMessages(chat.id, { limit: MESSAGE_PAGE });
        // The user may have moved on during the request, and applying this reply would put one
        // chat's messages under another.
        if (live.current.openChat?.id !== chat.id || live.current.client !== current) {
          return;
        }
        const fetched = checkMessages(reply.messages);
        if (mode === 'replace') {
          const hasOlder = hasOlderAfter(reply, fetched.length);
          scrollIntent.current = { kind: 'bottom' };
          setCachedMessengerMessages(chat.id, fetched, hasOlder);
          // The newest page takes the place of the whole list, so older pages that came from the
          // cache go and are paged in again through `hasOlder`.
          setMessagesState((state) => ({ ...state, chatId: chat.id, messages: fetched, hasOlder }));
        } else {
          // Measured before the merge, while the pane still shows the old list. Afterwards the new
          // rows would add to the distance, and a reader at the bottom could seem to have scrolled
          // away.
          if (isNearBottom()) {
            scrollIntent.current = { kind: 'bottom' };
          }
          updateMessages((list) => mergeMessages(list, fetched));
        }
      } catch (error) {
        // A failure is reported only for the chat still open. A list already on screen stays as it
        // is.
        if (live.current.openChat?.id === chat.id) {
          toast(`Messenger: ${errorText(error)}`);
        }
      } finally {
        if (mode === 'replace' && seq === replaceSeq.current) {
          setMessagesState((state) => (state.loading ? { ...state, loading: false } : state));
        }
      }
    },
    [toast, updateMessages],
  );

  const loadOlderMessages = useCallback(async () => {
    // Pages upward from the oldest loaded message and does nothing without a client, a chat, a
    // first message or a known older page, or while another such load runs.
    const { client: current, openChat: chat, messages, hasOlder } = live.current;
    const first = messages[0];
    if (!current || !chat || !first || !hasOlder || olderRunning.current) {
      return;
    }
    // Set before the first await, so that a second call in the same tick is already turned away.
    olderRunning.current = true;
    setMessagesState((state) => ({ ...state, olderLoading: true }));
    try {
      const reply = await current.getMessengerMessages(chat.id, {
        before: first.created_at,
        before_id: first.id,
        limit: MESSAGE_PAGE,
      });
      if (live.current.openChat?.id !== chat.id) {
        return;
      }
      const older = checkMessages(reply.messages);
      const more = hasOlderAfter(reply, older.length);
      const pane = paneRef.current;
      if (older.length && pane) {
        // Taken after the reply and right before the list grows, so scrolling done during the
        // request is counted. The message at the top edge can then keep its place when rows are
        // added above it.
        scrollIntent.current = {
          kind: 'anchor',
          height: pane.scrollHeight,
          top: pane.scrollTop,
          ...firstVisibleMessage(pane),
        };
      }
      setMessagesState((state) => {
        // The check on `live` above covers the open chat; this one covers the list in state, which
        // changes at a different moment.
        if (state.chatId !== chat.id) {
          return state;
        }
        // Merging with the state's own list, not the one read at the start, keeps messages that
        // arrived during the request.
        const merged = older.length ? mergeMessages(older, state.messages) : state.messages;
        setCachedMessengerMessages(chat.id, merged, more);
        return { ...state, messages: merged, hasOlder: more };
      });
    } catch (error) {
      toast(`Messenger: ${errorText(error)}`);
    } finally {
      olderRunning.current = false;
      setMessagesState((state) => ({ ...state, olderLoading: false }));
    }
  }, [toast]);

  const appendMessage = useCallback(
    (message: MessengerMessage | null | undefined) => {
      if (!message) {
        return;
      }
      // Goes to the bottom wherever the reader is, unlike a refresh, which follows only when the
      // pane is already near it.
      scrollIntent.current = { kind: 'bottom' };
      // An event refresh may have brought the same message in first; the id check keeps it from
      // appearing twice.
      updateMessages((list) => (list.some((m) => m.id === message.id) ? list : [...list, message]));
    },
    [updateMessages],
  );

  const setOpenChat = useCallback((chat: MessengerChat | null) => {
    // Written at once instead of waiting for the next commit, so a reply that arrives in between
    // is already measured against the new chat.
    live.current.openChat = chat;
    setOpenChatState(chat);
  }, []);

  const openChatById = useCallback(
    (chat: MessengerChat) => {
      setAccountView(null);
      setOpenChat(chat);
      lastChatRoute.remember(chat.id);
      lastChatRoute.announce(chat.id);
      // A chat that came from the address is already named there, so no navigation follows.
      if (live.current.chatParam !== chat.id) {
        router.replace(`/messenger?chat=${encodeURIComponent(chat.id)}`);
      }
      const current = live.current.client;
      // Marking as read runs on its own and does not hold up the opening. Success reloads the chat
      // lists with their new counts; a failure is passed over and the chat stays open.
      if ((chat.unread_count ?? 0) > 0 && current) {
        current.markMessengerChatRead(chat.id).then(
          () => void loadChats(),
          () => {},
        );
      }
    },
    [loadChats, router, setOpenChat],
  );

  const rowsRef = useRef<ChatListRow<MessengerChat>[]>(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });

  const openChatRow = useCallback(
    (row: ChatListRow<MessengerChat>) => {
      const open = live.current.openChat;
      // Choosing the row of the group that is already open keeps the current topic instead of
      // jumping to the default one, provided the row still lists that topic.
      if (open && chatRowKey(open) === row.key && row.topics.some((t) => t.id === open.id)) {
        openChatById(open);
      } else {
        openChatById(row.defaultChat);
      }
    },
    [openChatById],
  );

  const closeChat = useCallback(() => {
    setOpenChat(null);
    lastChatRoute.announce(null);
    if (live.current.chatParam) {
      router.replace('/messenger');
    }
  }, [router, setOpenChat]);

  const openAccountSettings = useCallback(
    (account: MessengerAccount) => {
      setOpenChat(null);
      setAccountView(account.id);
      // The address gives up its chat together with the state, because the address effect compares
      // the two.
      if (live.current.chatParam) {
        router.replace('/messenger');
      }
    },
    [router, setOpenChat],
  );

  const selectAccount = useCallback((id: string) => {
    setAccountView(null);
    // Choosing the current filter again clears it: with "a" set, "a" gives "all" and "b" gives
    // "b".
    setAccountFilter((filter) => (id === filter ? 'all' : id));
  }, []);

  // Resolves to true or false and does not reject for a failed request, since the catch below
  // turns that into a toast.
  const createAccount = useCallback(
    async (provider: string, label: string): Promise<boolean> => {
      const current = live.current.client;
      if (!current) {
        return false;
      }
      try {
        const reply = await current.createMessengerAccount({ provider, label });
        if (!reply.success || !reply.account) {
          // A refusal inside a successful reply is thrown, so that it takes the same path as a
          // failed request.
          throw new Error(reply.error || 'Could not create account');
        }
        const account = reply.account;
        // Awaited before the selection, so that the list has been asked for the new account by the
        // time its filter and settings open.
        await loadAccounts();
        setAccountFilter(account.id);
        if (provider !== 'local') {
          openAccountSettings(account);
        }
        if (provider === 'whatsapp') {
          // Not awaited: the account counts as created whether or not this start succeeds, and the
          // list is reloaded only after a success.
          current.startMessengerAccount(account.id).then(
            () => void loadAccounts(),
            () => {},
          );
        }
        return true;
      } catch (error) {
        toast(`Messenger: ${errorText(error)}`);
        return false;
      }
    },
    [loadAccounts, openAccountSettings, toast],
  );

  // A deleted account's view closes on all accounts, whose lists no longer hold it.
  const accountDeleted = useCallback(() => {
    setAccountView(null);
    setAccountFilter('all');
    void loadAccounts();
    void loadChats();
  }, [loadAccounts, loadChats]);

  const setDetailsOpen = useCallback((open: boolean) => {
    setDetailsOpenState(open);
    detailsOpenStore.set(open);
  }, []);

  // The open chat's messages load whenever its id (or the client) changes.
  const openChatId = openChat?.id ?? null;
  useEffect(() => {
    // The one-tick delay lets the cleanup cancel a load whose chat is replaced at once. The effect
    // depends on the id, not the record, so a fresh copy of the same chat from a poll does not
    // load its messages again.
    const timer = setTimeout(() => void loadMessages(live.current.openChat, 'replace'), 0);
    return () => clearTimeout(timer);
  }, [openChatId, client, loadMessages]);

  // The shell's navigation follows the address's chat.
  useEffect(() => {
    lastChatRoute.announce(chatParam || null);
  }, [chatParam]);

  // Following the address, one tick after the parameter or the list changes.
  useEffect(() => {
    const timer = setTimeout(() => {
      const step = addressStep(chatParam, chats, live.current.openChat);
      if (step.kind === 'close') {
        setOpenChat(null);
      } else if (step.kind === 'refresh') {
        // A newer record of the open chat is only swapped in. Going through `openChatById` would
        // close the account view and could mark the chat as read on a mere list update.
        setOpenChat(step.chat);
      } else if (step.kind === 'open') {
        openChatById(step.chat);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [chatParam, chats, openChatById, setOpenChat]);

  // A group with topics always shows one of them.
  useEffect(() => {
    const topic = topicToOpen(openChat, rows);
    if (!topic) {
      return;
    }
    const timer = setTimeout(() => openChatById(topic), 0);
    return () => clearTimeout(timer);
  }, [openChat, rows, openChatById]);

  // The account parameter waits for an account list that holds its account.
  useEffect(() => {
    if (accountParamDone || !accountParam.account) {
      return;
    }
    // Each new account list gets another look until the account turns up. After that
    // `accountParamDone` keeps later polls from opening the settings again.
    const account = accounts.find((a) => a.id === accountParam.account);
    if (!account) {
      return;
    }
    const timer = setTimeout(() => {
      setAccountParamDone(true);
      setOpenChat(null);
      setAccountFilter(account.id);
      setAccountView(account.id);
      const linkedin = linkedinReturnText(accountParam.linkedin, accountParam.message);
      if (linkedin) {
        toast(linkedin);
      }
      router.replace('/messenger');
    }, 0);
    return () => clearTimeout(timer);
  }, [accountParam, accountParamDone, accounts, router, setOpenChat, toast]);

  // Events: cursors start at "now" for each client and survive search and filter changes.
  useEffect(() => {
    if (!client) {
      return;
    }
    let stopped = false;
    // A request slower than the interval makes the next ticks skip, so two requests never start
    // from the same cursors and apply their batches twice.
    let running = false;
    // Leaving the page or signing out ends the request under way, not only the loop.
    const ending = new AbortController();
    const events = clientWithSignal(client, ending.signal);
    // `since` starts from the local clock and then follows the server's cursor. `updatedSince` is
    // left out of the request until the server has supplied one.
    const cursor = { since: new Date().toISOString(), updatedSince: '' };
    const tick = async () => {
      if (running) {
        return;
      }
      running = true;
      try {
        const batch = checkEventBatch(
          await events.getMessengerEvents({
            since: cursor.since || undefined,
            updated_since: cursor.updatedSince || undefined,
            limit: EVENT_LIMIT,
          }),
        );
        if (stopped) {
          return;
        }
        const now = Date.now();
        setTyping((current) => nextTypingMap(current, batch.typing, now));
        // A batch without a cursor keeps the former one, so the following request does not lose
        // its place.
        if (batch.cursor.created_at) {
          cursor.since = batch.cursor.created_at;
        }
        if (batch.cursor.updated_at) {
          cursor.updatedSince = batch.cursor.updated_at;
        }
        // Typing and cursors are handled before this exit because a batch can carry them without
        // any event.
        if (batch.events.length === 0) {
          return;
        }
        const open = live.current.openChat;
        const effects = eventEffects(batch.events, open?.id ?? null);
        if (effects.deletedIds.size) {
          // Returns the same list when none of the deleted messages is loaded, which lets
          // `updateMessages` skip the cache write and the render.
          updateMessages((list) =>
            list.some((m) => effects.deletedIds.has(m.id))
              ? list.filter((m) => !effects.deletedIds.has(m.id))
              : list,
          );
        }
        // Any event can alter the chat list, so that is reloaded each time; messages are fetched
        // again only when the open chat is touched.
        void loadChats();
        if (effects.touchesOpenChat && open) {
          void loadMessages(open, 'refresh');
        }
      } catch {
        // the next tick asks again with the same cursors
      } finally {
        running = false;
      }
    };
    // The first request leaves one interval after the effect starts, not at once.
    const timer = setInterval(() => void tick(), EVENTS_POLL_MS);
    return () => {
      stopped = true;
      ending.abort();
      clearInterval(timer);
    };
  }, [client, loadChats, loadMessages, updateMessages]);

  // Expired typing entries go one timer after the earliest end.
  useEffect(() => {
    // Each change of the map drops the old timer and computes a new one, so a removal in turn
    // schedules the next expiry. Null means that no timer is needed.
    const delay = typingCheckDelay(typing, Date.now());
    if (delay === null) {
      return;
    }
    const timer = setTimeout(() => setTyping((current) => dropExpiredTyping(current, Date.now())), delay);
    return () => clearTimeout(timer);
  }, [typing]);

  // The Secretary's state of the open chat; its last seen state carries across chats.
  const lastSecretaryState = useRef('idle');
  const secretary = useQuery({
    ...secretaryStatusQuery(client, openChatId ?? ''),
    refetchInterval: SECRETARY_POLL_MS,
  });
  const hasSecretaryData = secretary.data !== undefined && !secretary.isError;
  // A failed read shows no activity, as idle does.
  const secretaryState = hasSecretaryData ? secretaryStateOf(secretary.data) : 'idle';
  const activity = useMemo<SecretaryActivity | null>(
    () => (secretary.data && !secretary.isError ? nextSecretaryActivity(null, secretary.data) : null),
    [secretary.data, secretary.isError],
  );
  useEffect(() => {
    // Reacts to a change of state, not to each poll. Starting from "idle", a first reply of "idle"
    // loads nothing, while a different state refreshes the open chat's messages once.
    if (!hasSecretaryData || !openChatId || secretaryState === lastSecretaryState.current) {
      return;
    }
    lastSecretaryState.current = secretaryState;
    const open = live.current.openChat;
    if (open?.id === openChatId) {
      void loadMessages(open, 'refresh');
    }
  }, [hasSecretaryData, secretaryState, openChatId, loadMessages]);

  // Agents for the message list and the chat preferences, once per client.
  const agentsOptions = messengerAgentsQuery(client);
  // The query's own `enabled` condition has to be repeated here, since this property overrides the
  // one spread in before it.
  const agentsQuery = useQuery({ ...agentsOptions, enabled: agentsOptions.enabled && listDrawn });
  useEffect(() => {
    if (listDrawn) {
      void syncChatPreferencesFromServer(client);
    }
  }, [client, listDrawn]);

  // Undefined while the accounts are still loading, as well as for a chat without an account.
  const openAccount = useMemo(() => {
    const id = openChat?.account_id;
    return id ? accounts.find((a) => a.id === id) : undefined;
  }, [accounts, openChat?.account_id]);

  // Between opening a chat and its deferred load, the state still holds the former chat's list;
  // the id comparison below hands out an empty list for that moment.
  return {
    client,
    url,
    accounts,
    accountsLoading: accountsQuery.isPending,
    chats,
    rows,
    chatsLoading: chatsQuery.isPending,
    listDrawn,
    accountFilter,
    accountView,
    search,
    setSearch,
    activeChat: openChat,
    openAccount,
    messages: messagesState.chatId === openChatId ? messagesState.messages : [],
    messagesLoading: messagesState.loading,
    hasOlder: messagesState.hasOlder,
    olderLoading: messagesState.olderLoading,
    typing,
    activity,
    agents: agentsQuery.data ?? [],
    detailsOpen,
    setDetailsOpen,
    paneRef,
    scrollIntent,
    loadAccounts,
    loadChats,
    loadMessages,
    loadOlderMessages,
    updateMessages,
    appendMessage,
    setChatInList,
    setOpenChat,
    openChat: openChatById,
    openChatRow,
    closeChat,
    openAccountSettings,
    selectAccount,
    closeAccountView: () => setAccountView(null),
    createAccount,
    accountDeleted,
    toast,
  };
}

/**
 * Derived from the hook, so a change to the returned object reaches the views' types by itself.
 */
export type MessengerPageState = ReturnType<typeof useMessengerPage>;
