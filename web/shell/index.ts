/**
 * The shell's public face: the services that pages may use. Pages import from here, never
 * from the shell's own modules.
 */
export { useNotifications } from './notifications/NotificationProvider';
export type {
  CronRun,
  InboxItem,
  InboxKind,
  InboxMessage,
  NotificationsValue,
  NotifiedSecretaryAction,
} from './notifications/notificationTypes';
export { lastAgentChatRoute, lastChatRoute } from '../core/chat/chatRoutes';
