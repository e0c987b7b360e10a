import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { NotificationsValue } from './notificationTypes';

const NotificationContext = createContext<NotificationsValue | null>(null);

/**
 * The dashboard's notification context. Until its server polling lands, the lists stay
 * empty and nothing counts as unseen, so every reader already has its final shape.
 */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const value = useMemo<NotificationsValue>(
    () => ({
      cronHistory: [],
      messengerHistory: [],
      inboxItems: [],
      secretaryActions: [],
      cronNotifications: 0,
      messageNotifications: 0,
      ackInboxNotifications: () => {},
      refreshInbox: () => Promise.resolve(),
      loadingInbox: false,
    }),
    [],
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
