import { useEffect, useRef } from 'react';
import { getHostBridge } from '../../core/host';
import { createRecentSet } from '../../core/recentSet';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { useStore } from '../../core/storage/useStore';
import { systemNotificationsStore } from './notificationStores';
import { useNotifications } from './NotificationProvider';
import {
  actionKey,
  actionNotice,
  inAppRoute,
  inboxItemKey,
  inboxItemNotice,
  NOTICE_KEY_LIMIT,
  type SystemNotice,
} from './systemNotifications';
import { showThroughWorker } from './webPush';

function raise(notice: SystemNotice): void {
  const host = getHostBridge();
  if (host) {
    host.notifications.show(notice).catch(() => false);
    return;
  }
  // A visible page already shows what arrived; the worker is for a page in the background.
  if (document.visibilityState !== 'visible') {
    void showThroughWorker(notice.title, notice.body, notice.route, notice.tag);
  }
}

/**
 * Turns new inbox items and pending Secretary suggestions into system notifications.
 * What is there when the data first settles, or while the setting is off, is only
 * recorded, so nothing old is ever announced.
 */
export function SystemNotificationBridge() {
  const { inboxItems, secretaryActions, loadingInbox } = useNotifications();
  const enabled = useStore(systemNotificationsStore);
  const router = useAppRouter();
  const known = useRef({
    items: createRecentSet(NOTICE_KEY_LIMIT),
    actions: createRecentSet(NOTICE_KEY_LIMIT),
    settled: false,
  });

  useEffect(() => {
    if (loadingInbox) {
      return;
    }
    const state = known.current;
    const announce = state.settled && enabled;
    state.settled = true;
    for (const item of inboxItems) {
      const key = inboxItemKey(item);
      const isNew = !state.items.has(key);
      state.items.add(key);
      if (isNew && announce) {
        raise(inboxItemNotice(item));
      }
    }
    for (const action of secretaryActions) {
      if (action.status !== 'pending') {
        continue;
      }
      const key = actionKey(action);
      const isNew = !state.actions.has(key);
      state.actions.add(key);
      if (isNew && announce) {
        raise(actionNotice(action));
      }
    }
  }, [inboxItems, secretaryActions, loadingInbox, enabled]);

  useEffect(() => {
    const host = getHostBridge();
    if (!host || !enabled) {
      return;
    }
    return host.notifications.onOpen((route) => {
      router.push(inAppRoute(route, window.location.origin));
    });
  }, [enabled, router]);

  return null;
}
