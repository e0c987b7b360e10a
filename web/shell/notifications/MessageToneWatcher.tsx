import { useEffect, useRef } from 'react';
import { messageTone } from '../../core/sound/messageTone';
import { useNotifications } from './NotificationProvider';

/** Chimes for inbound messages that arrive after the first gathering; older ones stay quiet. */
export function MessageToneWatcher() {
  const { messengerHistory, loadingInbox } = useNotifications();
  const primed = useRef(false);

  useEffect(() => {
    if (loadingInbox) {
      return;
    }
    const ids = messengerHistory.map((message) => message.id);
    if (!primed.current) {
      primed.current = true;
      messageTone.markHeard(ids);
      return;
    }
    messageTone.playFor(ids);
  }, [messengerHistory, loadingInbox]);

  return null;
}
