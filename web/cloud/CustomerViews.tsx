/*
 * Draws customers as summary tiles, table rows or cards, without holding state or calling the
 * server. Names, plans, channels and statuses come from the helpers in customers, and the table
 * and card share the same badge, pill, channel and action pieces, so both views agree on a
 * customer. Clicks go up through the handlers, and progress comes back down as marks that lock the
 * buttons.
 */
import { MessageCircle, Send } from 'lucide-react';
import type { CloudUser } from '../core/client/cloud';
import { Spinner } from '../ui/Spinner';
import {
  channelLabel,
  contactText,
  customerName,
  deriveCustomerChannel,
  deriveCustomerStatus,
  formatAdminDate,
  formatCount,
  planOf,
  planTone,
  STATUS_LABELS,
  wantedPlan,
  type CustomerSummary,
} from './customers';

/**
 * Each handler gets the whole user, since the receiver needs the status and name as well as the
 * id. They return nothing: the outcome shows through new marks and a new list.
 */
export type CustomerActionHandlers = {
  onProofs: (user: CloudUser) => void;
  onToggle: (user: CloudUser) => void;
  onDelete: (user: CloudUser) => void;
};

/**
 * Either mark locks all of a customer's buttons, while the spinner appears only on the button
 * whose own mark is set.
 */
export type CustomerMarks = { isToggling: boolean; isDeleting: boolean };

export function CustomerSummaryStrip({ summary }: { summary: CustomerSummary }) {
  // The label doubles as the React key, so two tiles must not share one. The array order is the
  // display order.
  const tiles: [string, number][] = [
    ['Customers', summary.customers],
    ['Connected', summary.connected],
    ['Setting up', summary.settingUp],
    ['Awaiting payment', summary.awaitingPayment],
    ['Interactions', summary.interactions],
  ];
  return (
    <dl className="cloud-summary">
      {tiles.map(([label, value]) => (
        <div key={label} className="cloud-summary-tile">
          <dt>{label}</dt>
          <dd>{formatCount(value)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The plan is resolved once and used twice, for the colour class and for the text; "plus" is
 * displayed as "PLUS".
 */
export function PlanBadge({ user }: { user: CloudUser }) {
  const plan = planOf(user);
  return <span className={`cloud-plan is-${planTone(plan)}`}>{plan.toUpperCase()}</span>;
}

/**
 * Shows the derived status, which is not the raw user.status that the Enable and Disable button
 * goes by. The value also forms the class name, so "setting-up" gives is-setting-up, and renaming
 * a status means changing the stylesheet as well.
 */
export function StatusPill({ user }: { user: CloudUser }) {
  const status = deriveCustomerStatus(user);
  return (
    <span className={`cloud-status is-${status}`}>
      <span className="cloud-status-dot" aria-hidden="true" />
      {STATUS_LABELS[status]}
    </span>
  );
}

export function ChannelText({ user }: { user: CloudUser }) {
  const channel = deriveCustomerChannel(user);
  // Only Telegram has an icon of its own. A null channel shares the general message icon and is
  // set apart by the is-none class and its label.
  const Icon = channel === 'telegram' ? Send : MessageCircle;
  return (
    <span className={channel === null ? 'cloud-channel is-none' : 'cloud-channel'}>
      <Icon size={13} aria-hidden="true" />
      {channelLabel(channel)}
    </span>
  );
}

/**
 * Used by both the table and the card, so a rule about when a button shows or locks belongs here
 * and then holds in both views.
 */
export function CustomerActions({
  user,
  marks,
  handlers,
}: {
  user: CloudUser;
  marks: CustomerMarks;
  handlers: CustomerActionHandlers;
}) {
  // One pending change blocks the other buttons too, so a customer cannot be switched while a
  // deletion is still running.
  const busy = marks.isToggling || marks.isDeleting;
  // A missing count is treated as zero, and zero leaves the Proofs button out instead of showing
  // it disabled.
  const proofs = user.payment_proof_count ?? 0;
  // Goes into each aria-label, because a screen reader would otherwise meet the same "Delete" on
  // every row with nothing to tell them apart.
  const name = customerName(user);
  return (
    <div className="cloud-actions">
      {proofs > 0 ? (
        <button
          type="button"
          className="ui-button"
          disabled={busy}
          aria-label={`Proofs (${proofs}) of ${name}`}
          onClick={() => handlers.onProofs(user)}
        >
          Proofs ({proofs})
        </button>
      ) : null}
      <button
        type="button"
        className="ui-button"
        disabled={busy}
        aria-label={`${user.status === 'active' ? 'Disable' : 'Enable'} ${name}`}
        onClick={() => handlers.onToggle(user)}
      >
        {marks.isToggling ? <Spinner size={12} /> : null}
        {user.status === 'active' ? 'Disable' : 'Enable'}
      </button>
      <button
        type="button"
        className="ui-button is-danger"
        disabled={busy}
        aria-label={`Delete ${name}`}
        onClick={() => handlers.onDelete(user)}
      >
        {marks.isDeleting ? <Spinner size={12} /> : null}
        Delete
      </button>
    </div>
  );
}

/**
 * Returns null when there is neither a contact nor a wanted plan, so no empty span is left under
 * the name. With a contact and the wanted plan "pro", the line reads as the contact followed by "
 * · wants pro".
 */
function ContactLine({ user, showsWanted }: { user: CloudUser; showsWanted: boolean }) {
  const contact = contactText(user);
  // The table asks for the wanted plan and the card does not, so in a card the line depends on the
  // contact alone.
  const wanted = showsWanted ? wantedPlan(user) : null;
  if (!contact && !wanted) {
    return null;
  }
  return (
    <span className="cloud-contact">
      {contact}
      {wanted ? ` · wants ${wanted}` : ''}
    </span>
  );
}

/**
 * Takes marksOf as a function because each row needs its own marks. The row key carries the id's
 * type, so 7 and "7" remain separate rows, while data-customer holds the id as bare text.
 */
export function CustomerTable({
  users,
  marksOf,
  handlers,
}: {
  users: readonly CloudUser[];
  marksOf: (user: CloudUser) => CustomerMarks;
  handlers: CustomerActionHandlers;
}) {
  return (
    <div className="cloud-table-wrap">
      <table className="cloud-table">
        <thead>
          <tr>
            <th scope="col">Customer</th>
            <th scope="col">Plan</th>
            <th scope="col">Channel</th>
            <th scope="col">Interactions</th>
            <th scope="col">Status</th>
            <th scope="col" className="is-end">
              Actions
            </th>
          </tr>
        </thead>
        <tbody>
          {users.map((user) => (
            <tr key={`${typeof user.id}:${user.id}`} data-customer={String(user.id)}>
              <td>
                <span className="cloud-name">{customerName(user)}</span>
                <ContactLine user={user} showsWanted />
                {user.agent_name ? <code className="cloud-agent">{user.agent_name}</code> : null}
              </td>
              <td>
                <PlanBadge user={user} />
              </td>
              <td>
                <ChannelText user={user} />
              </td>
              <td className="cloud-number">{formatCount(user.interaction_count ?? 0)}</td>
              <td>
                <StatusPill user={user} />
                <span className="cloud-last-seen">Last seen {formatAdminDate(user.last_login_at)}</span>
              </td>
              <td className="is-end">
                <CustomerActions user={user} marks={marksOf(user)} handlers={handlers} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Receives marks already worked out for its one customer, and the list that renders it supplies
 * the key. A missing interaction count is shown as zero, as it is in the table.
 */
export function CustomerCard({
  user,
  marks,
  handlers,
}: {
  user: CloudUser;
  marks: CustomerMarks;
  handlers: CustomerActionHandlers;
}) {
  return (
    <article className="cloud-card" aria-label={customerName(user)} data-customer={String(user.id)}>
      <div className="cloud-card-head">
        <div className="cloud-card-who">
          <h3 className="cloud-name">{customerName(user)}</h3>
          <ContactLine user={user} showsWanted={false} />
        </div>
        <PlanBadge user={user} />
      </div>
      <dl className="cloud-card-boxes">
        <div>
          <dt>Status</dt>
          <dd>
            <StatusPill user={user} />
          </dd>
        </div>
        <div>
          <dt>Channel</dt>
          <dd>
            <ChannelText user={user} />
          </dd>
        </div>
        <div>
          <dt>Interactions</dt>
          <dd>{formatCount(user.interaction_count ?? 0)}</dd>
        </div>
        <div>
          <dt>Last seen</dt>
          <dd>{formatAdminDate(user.last_login_at)}</dd>
        </div>
      </dl>
      {user.agent_name ? <code className="cloud-agent">{user.agent_name}</code> : null}
      <div className="cloud-card-foot">
        <CustomerActions user={user} marks={marks} handlers={handlers} />
      </div>
    </article>
  );
}
