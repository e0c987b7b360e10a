/*
 * Draws the row of account tabs above the chat list. AccountTabStrip puts an add button first,
 * then an "All" tab and one tab for each account, and each tab is an AccountTab that only draws
 * what it is given. No selection state is kept here: a click reports an id through onSelect, with
 * 'all' standing for no single account, and the highlighted tab follows from the ids the parent
 * passes back.
 */
import { MessageCircle, Plus } from 'lucide-react';
import type { ReactNode, WheelEvent } from 'react';
import type { MessengerAccount } from '../../core/client/messenger';
import { ProviderIcon } from './ProviderIcon';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { statusDot, type StatusDot } from '../model/chatListView';

export function AccountTab({
  label,
  title,
  active,
  status,
  onClick,
  icon,
}: {
  label: string;
  title: string;
  active: boolean;
  /**
   * Without a status no dot is drawn, as on the "All" tab. The dot is hidden from screen readers,
   * so a state that must be read out belongs in the title.
   */
  status?: StatusDot;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <Tip content={title}>
      <button
        type="button"
        role="tab"
        aria-selected={active}
        className={`msg-tab${active ? ' is-active' : ''}`}
        onClick={onClick}
      >
        <span className="msg-tab-icon">
          {icon}
          {status ? <span className={`msg-dot msg-dot-${status}`} aria-hidden="true" /> : null}
        </span>
        <span className="msg-tab-label">{label}</span>
      </button>
    </Tip>
  );
}

/** Tabs of "All" and each account, scrolled sideways by the wheel too. */
export function AccountTabStrip({
  accounts,
  activeAccountId,
  accountViewId,
  loading,
  onAdd,
  onSelect,
}: {
  accounts: MessengerAccount[];
  activeAccountId: string;
  /**
   * When set, this account's tab is lit even while the filter is 'all', and the "All" tab goes
   * dark.
   */
  accountViewId: string | null;
  /**
   * The spinner shows only while there are no accounts yet, so a reload with tabs on screen leaves
   * them in place.
   */
  loading: boolean;
  onAdd: () => void;
  onSelect: (id: string) => void;
}) {
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Only a mostly vertical movement is turned sideways: deltaY 120 with deltaX 0 moves the strip
    // by 120, while deltaX 30 with deltaY 4 is left to the browser's own sideways scrolling.
    if (Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
      event.currentTarget.scrollLeft += event.deltaY;
    }
  };
  return (
    <div className="msg-tabs" onWheel={onWheel}>
      <Tip content="Add account">
        <button type="button" className="msg-tab msg-tab-add" onClick={onAdd} aria-label="Add account">
          <Plus size={12} aria-hidden="true" />
          <span className="msg-tab-label">Add</span>
        </button>
      </Tip>
      <span className="msg-tabs-divider" aria-hidden="true" />
      <div className="msg-tablist" role="tablist" aria-label="Accounts">
        <AccountTab
          label="All"
          title="All chats"
          active={activeAccountId === 'all' && !accountViewId}
          onClick={() => onSelect('all')}
          icon={<MessageCircle size={12} aria-hidden="true" />}
        />
        {loading && accounts.length === 0 ? (
          <span className="msg-tabs-spinner">
            <Spinner size={12} label="Loading accounts" />
          </span>
        ) : (
          accounts.map((account) => (
            <AccountTab
              key={account.id}
              label={account.label}
              title={`${account.label} — ${account.status ?? ''}`}
              active={activeAccountId === account.id || accountViewId === account.id}
              status={statusDot(account.status)}
              onClick={() => onSelect(account.id)}
              icon={<ProviderIcon provider={account.provider} size={12} />}
            />
          ))
        )}
      </div>
    </div>
  );
}
