import { useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createServerClient } from '../../core/client';
import { getConnections, type ServerConnection } from '../../core/connections';
import { allServersKey } from '../../core/data';
import { useStore } from '../../core/storage/useStore';
import { gatherInbox, type InboxClient } from './gatherInbox';
import { acknowledgedMarks, countUnseen, mergeInboxItems } from './inboxModel';
import { inboxMarksStore } from './notificationStores';
import type {
  CronRun,
  InboxKind,
  InboxMessage,
  NotificationsValue,
  NotifiedSecretaryAction,
} from './notificationTypes';

const NotificationContext = createContext<NotificationsValue | null>(null);

export const INBOX_POLL_MS = 30_000;

const BOTH_KINDS: readonly InboxKind[] = ['cron', 'message'];

export type NotificationProviderProps = {
  children: ReactNode;
  /** Tests hand in their own servers and clients; the page reads the saved servers. */
  connections?: () => ServerConnection[];
  clientFor?: (connection: ServerConnection) => InboxClient;
  /**
   * False while the start-up sign-in runs and the first page draws: the first gathering
   * waits for both and for a quiet moment after, so it holds up neither.
   */
  ready?: boolean;
};

/** The longest the first gathering waits for a quiet moment once ready. */
export const FIRST_GATHERING_WAIT_MS = 2000;

// A saved entry whose key was removed on disconnect cannot be asked anything.
const savedServers = () => getConnections().filter((c) => c.apiKey);
/** A client that asks nothing more once its key is no longer saved (a Disconnect mid-gathering). */
function serverClient(c: ServerConnection): InboxClient {
  const client = createServerClient(c.url, c.apiKey);
  const guard = <T,>(call: () => Promise<T>): Promise<T> =>
    getConnections().some((saved) => saved.url === c.url && saved.apiKey === c.apiKey)
      ? call()
      : Promise.reject(new Error('This server is no longer signed in'));
  return {
    listAgents: () => guard(() => client.listAgents()),
    getCronHistory: (agent) => guard(() => client.getCronHistory(agent)),
    getMessengerEvents: (query) => guard(() => client.getMessengerEvents(query)),
    listSecretaryActions: (query) => guard(() => client.listSecretaryActions(query)),
  };
}

type Gathered = {
  cronRuns: CronRun[];
  messages: InboxMessage[];
  actions: NotifiedSecretaryAction[];
};

const NOTHING_GATHERED: Gathered = { cronRuns: [], messages: [], actions: [] };

/**
 * What happened on every saved server: cron runs, inbound messages and Secretary
 * suggestions, gathered every 30 s. A gathering never overlaps another: a tick or a
 * refresh that comes while one runs joins it.
 */
export function NotificationProvider({
  children,
  connections = savedServers,
  clientFor = serverClient,
  ready = true,
}: NotificationProviderProps) {
  const marks = useStore(inboxMarksStore);
  const sources = useRef({ connections, clientFor });
  useEffect(() => {
    sources.current = { connections, clientFor };
  }, [connections, clientFor]);

  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!ready || started) {
      return;
    }
    const start = () => setStarted(true);
    if (typeof window.requestIdleCallback === 'function') {
      const idle = window.requestIdleCallback(start, { timeout: FIRST_GATHERING_WAIT_MS });
      return () => window.cancelIdleCallback(idle);
    }
    const timer = window.setTimeout(start, 0);
    return () => window.clearTimeout(timer);
  }, [ready, started]);

  // Leaving the page aborts the gathering under way, so it asks nothing more.
  const inbox = useQuery({
    queryKey: allServersKey('inbox'),
    queryFn: async ({ signal }) => {
      const { connections: list, clientFor: client } = sources.current;
      const gathered = { ...NOTHING_GATHERED };
      // Every request settles on its own; a fault of the gathering itself must still end it.
      await gatherInbox(
        list(),
        client,
        {
          cronRuns: (runs) => (gathered.cronRuns = runs),
          messages: (messages) => (gathered.messages = messages),
          actions: (actions) => (gathered.actions = actions),
        },
        signal,
      ).catch(() => undefined);
      return gathered;
    },
    enabled: started,
    refetchInterval: INBOX_POLL_MS,
    // The system notifications of a page in the background come from this gathering.
    refetchIntervalInBackground: true,
  });
  const {
    cronRuns: cronHistory,
    messages: messengerHistory,
    actions: secretaryActions,
  } = inbox.data ?? NOTHING_GATHERED;
  const loadingInbox = inbox.data === undefined;
  const refetchInbox = inbox.refetch;
  const refreshInbox = useCallback(async () => {
    await refetchInbox({ cancelRefetch: false });
  }, [refetchInbox]);

  const inboxItems = useMemo(
    () => mergeInboxItems(cronHistory, messengerHistory),
    [cronHistory, messengerHistory],
  );

  const ackInboxNotifications = useCallback(
    (kind?: InboxKind) => {
      const current = inboxMarksStore.get();
      const next = acknowledgedMarks(current, inboxItems, kind ? [kind] : BOTH_KINDS);
      if (next.cron !== current.cron || next.message !== current.message) {
        inboxMarksStore.set(next);
      }
    },
    [inboxItems],
  );

  const cronNotifications = countUnseen(inboxItems, 'cron', marks.cron);
  const messageNotifications = countUnseen(inboxItems, 'message', marks.message);
  const value = useMemo<NotificationsValue>(
    () => ({
      cronHistory,
      messengerHistory,
      inboxItems,
      secretaryActions,
      cronNotifications,
      messageNotifications,
      ackInboxNotifications,
      refreshInbox,
      loadingInbox,
    }),
    [
      cronHistory,
      messengerHistory,
      inboxItems,
      secretaryActions,
      cronNotifications,
      messageNotifications,
      ackInboxNotifications,
      refreshInbox,
      loadingInbox,
    ],
  );
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

export function useNotifications(): NotificationsValue {
  const value = useContext(NotificationContext);
  if (!value) {
    throw new Error('useNotifications must be used within NotificationProvider');
  }
  return value;
}
