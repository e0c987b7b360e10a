/*
 * Describes the records that notification code passes around: cron runs, chat messages and
 * secretary actions, each labelled with the name and URL of its server. The first two are wrapped
 * in one list type told apart by `kind`, and a final type bundles the lists with their counts,
 * loading flag and functions.
 */
import type { CronHistoryEntry } from '../../core/client/crons';
import type { SecretaryAction } from '../../core/client/secretary';

/** One cron run of any saved server. */
export type CronRun = CronHistoryEntry & { agentName: string; serverName: string; serverUrl: string };

export type InboxMessage = {
  id: string;
  chatId: string;
  chatTitle: string;
  provider: string;
  senderName: string;
  text: string;
  messageType: string;
  /** Seconds, with a fraction. */
  ts: number;
  iso: string;
  serverName: string;
  serverUrl: string;
};

/**
 * Apart from `id` and the server fields anything may be missing, so code that builds a text from
 * it needs fallbacks.
 */
export type NotifiedSecretaryAction = Partial<Omit<SecretaryAction, 'id'>> & {
  id: string;
  serverName: string;
  serverUrl: string;
};

/**
 * Checking `kind` tells the compiler which of `cron` or `message` is present.
 */
export type InboxItem =
  { kind: 'cron'; ts: number; cron: CronRun } | { kind: 'message'; ts: number; message: InboxMessage };

export type InboxKind = 'cron' | 'message';

export type NotificationsValue = {
  cronHistory: CronRun[];
  messengerHistory: InboxMessage[];
  inboxItems: InboxItem[];
  secretaryActions: NotifiedSecretaryAction[];
  cronNotifications: number;
  messageNotifications: number;
  ackInboxNotifications: (kind?: InboxKind) => void;
  refreshInbox: () => Promise<void>;
  loadingInbox: boolean;
};
