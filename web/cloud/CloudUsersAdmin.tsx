/*
 * Reads the customer list through one cached query and derives from it the counts, summary tiles,
 * filtered rows and table or card view. Row actions run as two mutations whose success posts a
 * notice and invalidates that query, so the rows follow the server instead of being edited
 * locally. A refusal, whether it comes from the query result, a mutation or a panel on another
 * tab, ends in one "not authorised" state that replaces the content of all three tabs. The proofs
 * tab shares the customer list and a filter that is held here, because a customer row can set it.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { Cloud, LayoutGrid, RefreshCw, Search, Table2 } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { CloudUser } from '../core/client/cloud';
import {
  cloudUsersKey,
  cloudUsersQuery,
  forgetCloudAdmin,
  isCloudForbidden,
  runCloudChange,
} from '../core/data';
import { useIsMobile } from '../core/layout/useMediaQuery';
import { createTextItem } from '../core/storage';
import { Spinner } from '../ui/Spinner';
import { ErrorBox, failureText, NotAuthorisedBox, NoticeBox } from './CloudBoxes';
import {
  CLOUD_TAB_KEY,
  CLOUD_VIEW_KEY,
  countByStatus,
  customerCountText,
  DEFAULT_FILTERS,
  deleteConfirmText,
  deleteNoticeText,
  disableConfirmText,
  filterCustomers,
  formatCount,
  parseCloudTab,
  parseCustomerView,
  proofCountTotal,
  STATUS_LABELS,
  summarise,
  toggleNoticeText,
  type ChannelFilter,
  type CloudTab,
  type CustomerFilters,
  type CustomerSort,
  type CustomerStatus,
  type CustomerView,
  type PlanFilter,
  type StatusFilter,
} from './customers';
import {
  CustomerCard,
  CustomerSummaryStrip,
  CustomerTable,
  type CustomerActionHandlers,
  type CustomerMarks,
} from './CustomerViews';
import { PaymentProofsPanel } from './PaymentProofsPanel';
import { PaymentSettingsPanel, ProviderKeyPanel } from './SettingsPanels';
import './cloud.css';

/**
 * What these two items return is passed through parseCloudTab and parseCustomerView before it
 * becomes state, so stored text is not used as a tab or view name directly.
 */
const tabItem = createTextItem('local', CLOUD_TAB_KEY);
const viewItem = createTextItem('local', CLOUD_VIEW_KEY);

/**
 * The order here is the order of the chips. The cast names the statuses by hand, so a status added
 * to CustomerStatus gets no chip, and no type error, until it is listed here too.
 */
const STATUS_FILTERS: [StatusFilter, string][] = [
  ['all', 'All'],
  ...(['connected', 'setting-up', 'awaiting-payment', 'proof-received', 'disabled'] as CustomerStatus[]).map(
    (status): [StatusFilter, string] => [status, STATUS_LABELS[status]],
  ),
];

const PLAN_FILTERS: [PlanFilter, string][] = [
  ['all', 'All plans'],
  ['starter', 'Starter'],
  ['plus', 'Plus'],
  ['pro', 'Pro'],
  ['ultimate', 'Ultimate'],
];

const CHANNEL_FILTERS: [ChannelFilter, string][] = [
  ['all', 'All channels'],
  ['whatsapp', 'WhatsApp'],
  ['telegram', 'Telegram'],
  ['none', 'No channel'],
];

const SORTS: [CustomerSort, string][] = [
  ['recent', 'Recent activity'],
  ['created', 'Newest account'],
  ['interactions', 'Most interactions'],
  ['name', 'Name'],
];

/**
 * Each key ties a useMutation to the useMutationState that looks up its pending runs. Both sides
 * have to use the same constant, otherwise the rows stop showing that they are busy.
 */
const TOGGLE_KEY = ['cloud-customer-toggle'] as const;
const DELETE_KEY = ['cloud-customer-delete'] as const;

/**
 * Here enabled is the state being asked for, not the present one: disabling an active customer
 * runs with enabled false.
 */
type ToggleRun = { user: CloudUser; enabled: boolean };

/**
 * Puts the type in front of the id because ids may be numbers or strings: 7 becomes "number:7" and
 * "7" becomes "string:7", so the two do not share a React key or a busy mark.
 */
const idOf = (user: CloudUser) => `${typeof user.id}:${user.id}`;

/** The cloud administration page: customers, their payment proofs, payment and provider settings. */
export function CloudUsersAdmin() {
  const { client } = useAuth();
  // The customers cache key and forgetCloudAdmin both take this address, so reloading and
  // forbidding concern the server now in use.
  const serverUrl = client?.baseUrl ?? '';
  const queryClient = useQueryClient();
  const isNarrow = useIsMobile();
  // The function form reads storage on the first render only; after that the state leads and the
  // setters below write to storage.
  const [tab, setTabState] = useState<CloudTab>(() => parseCloudTab(tabItem.get()));
  const [view, setViewState] = useState<CustomerView>(() => parseCustomerView(viewItem.get()));
  const [filters, setFilters] = useState<CustomerFilters>(DEFAULT_FILTERS);
  // Kept here and not in the proofs panel for two reasons: onProofs sets it from a customer row,
  // and Radix unmounts an inactive tab's content, which would lose state held inside the panel.
  const [proofFilter, setProofFilter] = useState<string | number | null>(null);
  const [actionError, setActionError] = useState('');
  const [notice, setNotice] = useState('');
  const [isRefreshing, setRefreshing] = useState(false);
  // The errorUpdatedAt stamp of the load failure that was dismissed. If a failure stamped 1000 is
  // closed, it stays hidden, while the next one, stamped 2000, differs and is shown. The starting
  // 0 matches no real failure.
  const [hiddenLoadError, setHiddenLoadError] = useState(0);

  const users = useQuery(cloudUsersQuery(client));
  // A refusal arrives as successful query data with a flag, not as a query error, so it has to be
  // tested apart from isError.
  const isForbidden = users.data?.isForbidden === true;
  // The memo keeps one array until the data changes; a fresh empty array on each render would make
  // the three memos further down recompute every time.
  const list = useMemo(() => (users.data && !users.data.isForbidden ? users.data.value : []), [users.data]);
  // Separates "no customers" from "not read yet", since list is empty in both cases. It stays true
  // when a later refetch fails, because the query keeps its earlier data.
  const hasList = users.data !== undefined && !isForbidden;
  // Covers the first load and a press of Refresh, but not the background refetch after a mutation,
  // so the rows stay on screen while that one runs. Having no client also counts as loading.
  const isLoading = !client || (users.isPending && users.isFetching) || isRefreshing;
  // Held back while a fetch is running, so an old failure does not stand beside the attempt that
  // may clear it.
  const loadError =
    users.isError && !users.isFetching && users.errorUpdatedAt !== hiddenLoadError
      ? failureText(users.error)
      : '';
  // One box serves both sources, and a failed action takes precedence over a failed load.
  const errorText = actionError || loadError;

  // Radix hands over a plain string, so it is parsed first, and the parsed tab is what gets both
  // stored and shown.
  const setTab = (next: string) => {
    const parsed = parseCloudTab(next);
    tabItem.set(parsed);
    setTabState(parsed);
  };
  const setView = (next: CustomerView) => {
    viewItem.set(next);
    setViewState(next);
  };

  // Must keep its identity between renders: the proofs panel lists it as an effect dependency, and
  // a new function each time would run that effect after every render.
  const forbid = useCallback(() => forgetCloudAdmin(queryClient, serverUrl), [queryClient, serverUrl]);

  // Runs from onMutate, when a change really starts, so cancelling a confirmation leaves the
  // previous message in place.
  const startAction = () => {
    setActionError('');
    setNotice('');
  };
  // A refusal switches the whole page to the unauthorised state; other failures only fill the
  // error box and leave the list usable.
  const failAction = (failure: unknown) => {
    if (isCloudForbidden(failure)) {
      forbid();
    } else {
      setActionError(failureText(failure));
    }
  };
  // Marks the list stale, which refetches it in the background while the present rows remain
  // visible.
  const reload = () => void queryClient.invalidateQueries({ queryKey: cloudUsersKey(serverUrl) });

  // By default refetch resolves even when the request fails, so a failure shows up through
  // loadError and not as an exception here. A new failure has a new stamp and therefore appears
  // even if the last one was dismissed.
  const refresh = async () => {
    setActionError('');
    setRefreshing(true);
    try {
      await users.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // The callbacks belong to the hook and not to the mutate call, because hook callbacks run for
  // every call while those given to mutate run only for the latest. Two customers switched in
  // quick succession both get their notice and reload.
  const toggle = useMutation({
    mutationKey: TOGGLE_KEY,
    // The assertion on client relies on onToggle returning early when there is none; a new caller
    // of mutate needs the same check.
    mutationFn: ({ user, enabled }: ToggleRun) =>
      runCloudChange(() => client!.setCloudUserEnabled(user.id, enabled), 'Could not change the customer'),
    onMutate: startAction,
    // Uses the variables of this run, so the notice names the right customer even if another run
    // has started since.
    onSuccess: (_, { user, enabled }) => {
      setNotice(toggleNoticeText(user, enabled));
      reload();
    },
    onError: failAction,
  });
  const remove = useMutation({
    mutationKey: DELETE_KEY,
    // Depends on the client check in onDelete, as the toggle does on the one in onToggle.
    mutationFn: (user: CloudUser) =>
      runCloudChange(() => client!.deleteCloudUser(user.id), 'Could not delete the customer'),
    onMutate: startAction,
    // The notice is built from the user passed to the mutation, so it does not need the row to be
    // in the list any more.
    onSuccess: (_, user) => {
      setNotice(deleteNoticeText(user));
      reload();
    },
    onError: failAction,
  });
  // Collects all pending runs, where toggle.variables would hold just the latest. With two
  // customers being switched at once, this yields two ids and both rows stay locked.
  const toggling = useMutationState({
    filters: { mutationKey: TOGGLE_KEY, status: 'pending' },
    // Variables are untyped in the mutation cache. The cast holds as long as TOGGLE_KEY is used
    // only for mutations that take a ToggleRun.
    select: (mutation) => idOf((mutation.state.variables as ToggleRun).user),
  });
  const deleting = useMutationState({
    filters: { mutationKey: DELETE_KEY, status: 'pending' },
    // Here the variables are the user itself, not an object wrapping it as in a toggle.
    select: (mutation) => idOf(mutation.state.variables as CloudUser),
  });
  const marksOf = (user: CloudUser): CustomerMarks => ({
    isToggling: toggling.includes(idOf(user)),
    isDeleting: deleting.includes(idOf(user)),
  });

  const handlers: CustomerActionHandlers = {
    onProofs: (user) => {
      // Both updates land in one render, so the proofs panel mounts with the customer's filter
      // already set and does not start with the previous one.
      setProofFilter(user.id);
      setTab('proofs');
    },
    onToggle: (user) => {
      if (!client) {
        return;
      }
      // Any status other than "active" counts as switched off. An active customer gives enabled
      // false after a confirmation; the others give enabled true without one.
      const isActive = user.status === 'active';
      if (isActive && !window.confirm(disableConfirmText(user))) {
        return;
      }
      toggle.mutate({ user, enabled: !isActive });
    },
    onDelete: (user) => {
      if (!client || !window.confirm(deleteConfirmText(user))) {
        return;
      }
      remove.mutate(user);
    },
  };

  // Only shown follows the filters. The summary and chip counts use the full list, so with 40
  // customers and a filter that leaves 3, the "All" chip still reads 40.
  const shown = useMemo(() => filterCustomers(list, filters), [list, filters]);
  const summary = useMemo(() => summarise(list), [list]);
  const statusCounts = useMemo(() => countByStatus(list), [list]);
  // A narrow screen forces cards without touching the stored view, so the table returns once there
  // is room again.
  const showsTable = view === 'table' && !isNarrow;
  // K ties the value to the field's own type, and building on the current state keeps two changes
  // made in one batch from overwriting each other.
  const setFilter = <K extends keyof CustomerFilters>(field: K, value: CustomerFilters[K]) =>
    setFilters((current) => ({ ...current, [field]: value }));

  return (
    <main aria-label="Quorvel Cloud" className="cloud-page">
      <header className="cloud-header">
        <div>
          <h1 className="cloud-title">
            <Cloud size={20} aria-hidden="true" />
            Quorvel Cloud
          </h1>
          {hasList ? <p className="cloud-muted">{customerCountText(list.length)}</p> : null}
        </div>
        <div className="cloud-tools">
          {tab === 'customers' && !isForbidden ? (
            <label className="cloud-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                placeholder="Search customers..."
                aria-label="Search customers"
                value={filters.search}
                onChange={(event) => setFilter('search', event.target.value)}
              />
            </label>
          ) : null}
          <button
            type="button"
            className="ui-button"
            disabled={isLoading || !client}
            onClick={() => void refresh()}
          >
            <RefreshCw size={14} aria-hidden="true" className={isLoading ? 'cloud-spin' : undefined} />
            Refresh
          </button>
        </div>
      </header>

      <Tabs.Root value={tab} onValueChange={setTab} className="cloud-tabs-root">
        <Tabs.List className="cloud-tabs" aria-label="Cloud administration sections">
          <Tabs.Trigger value="customers" className="cloud-tab">
            Customers
            {hasList ? <span className="cloud-tab-count">{formatCount(list.length)}</span> : null}
          </Tabs.Trigger>
          <Tabs.Trigger value="proofs" className="cloud-tab">
            Proofs
            {hasList ? <span className="cloud-tab-count">{formatCount(proofCountTotal(list))}</span> : null}
          </Tabs.Trigger>
          <Tabs.Trigger value="settings" className="cloud-tab">
            Settings
          </Tabs.Trigger>
        </Tabs.List>

        {isForbidden ? (
          <NotAuthorisedBox />
        ) : (
          <>
            {errorText ? (
              <ErrorBox
                text={errorText}
                onClose={() => {
                  // Closing deals with both sources at once. If only the action error were
                  // cleared, a load failure waiting behind it would appear in its place.
                  setActionError('');
                  setHiddenLoadError(users.errorUpdatedAt);
                }}
              />
            ) : null}
            {notice ? <NoticeBox text={notice} onClose={() => setNotice('')} /> : null}
          </>
        )}

        <Tabs.Content value="customers" className="cloud-tab-panel">
          {isForbidden ? null : (
            <>
              <CustomerSummaryStrip summary={summary} />
              <div className="cloud-filters" role="group" aria-label="Filter by customer status">
                {STATUS_FILTERS.map(([status, label]) => (
                  <button
                    key={status}
                    type="button"
                    className="cloud-chip"
                    aria-pressed={filters.status === status}
                    onClick={() => setFilter('status', status)}
                  >
                    {label}
                    <span className="cloud-chip-count">
                      {formatCount(status === 'all' ? list.length : statusCounts[status])}
                    </span>
                  </button>
                ))}
              </div>
              <div className="cloud-controls">
                <ChoiceSelect
                  label="Filter by plan"
                  value={filters.plan}
                  choices={PLAN_FILTERS}
                  onChange={(value) => setFilter('plan', value)}
                />
                <ChoiceSelect
                  label="Filter by channel"
                  value={filters.channel}
                  choices={CHANNEL_FILTERS}
                  onChange={(value) => setFilter('channel', value)}
                />
                <ChoiceSelect
                  label="Sort customers"
                  value={filters.sort}
                  choices={SORTS}
                  onChange={(value) => setFilter('sort', value)}
                />
                <div className="cloud-view-buttons" role="group" aria-label="View mode">
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label="Table view"
                    aria-pressed={view === 'table'}
                    onClick={() => setView('table')}
                  >
                    <Table2 size={16} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label="Card view"
                    aria-pressed={view === 'cards'}
                    onClick={() => setView('cards')}
                  >
                    <LayoutGrid size={16} aria-hidden="true" />
                  </button>
                </div>
              </div>
              {isLoading ? (
                <div className="cloud-empty">
                  <Spinner size={18} />
                  <span>Loading customers...</span>
                </div>
              ) : !hasList ? null : list.length === 0 ? (
                <div className="cloud-empty is-stacked">
                  <strong>No Cloud customers yet</strong>
                  <span>New accounts will appear here.</span>
                </div>
              ) : shown.length === 0 ? (
                <p className="cloud-empty">No customers match these filters.</p>
              ) : showsTable ? (
                <CustomerTable users={shown} marksOf={marksOf} handlers={handlers} />
              ) : (
                <div className="cloud-cards">
                  {shown.map((user) => (
                    <CustomerCard key={idOf(user)} user={user} marks={marksOf(user)} handlers={handlers} />
                  ))}
                </div>
              )}
            </>
          )}
        </Tabs.Content>

        <Tabs.Content value="proofs" className="cloud-tab-panel">
          {client && !isForbidden ? (
            <PaymentProofsPanel
              client={client}
              users={list}
              filter={proofFilter}
              onFilterChange={setProofFilter}
              onForbidden={forbid}
            />
          ) : null}
        </Tabs.Content>

        <Tabs.Content value="settings" className="cloud-tab-panel">
          {client && !isForbidden ? (
            <>
              <div>
                <h2 className="cloud-panel-title">Cloud settings</h2>
                <p className="cloud-muted">
                  Manage provider access, Stripe Checkout and PIX payment instructions for new customers.
                </p>
              </div>
              <PaymentSettingsPanel client={client} onForbidden={forbid} />
              <ProviderKeyPanel client={client} onForbidden={forbid} />
            </>
          ) : null}
        </Tabs.Content>
      </Tabs.Root>
    </main>
  );
}

/**
 * T is taken from the choices, so onChange hands back the narrow union and not a plain string. The
 * cast in the handler holds because each option's value comes from choices.
 */
function ChoiceSelect<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of value and visible text. The value is also the React key, so it must not occur twice
   * in one list.
   */
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <select
      className="ui-field cloud-select"
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value as T)}
    >
      {choices.map(([choice, text]) => (
        <option key={choice} value={choice}>
          {text}
        </option>
      ))}
    </select>
  );
}
