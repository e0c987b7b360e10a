/*
 * Draws the messenger page: an account strip on top, then the chat list, a main area and an
 * optional details column. `useMessengerPage` supplies the data and actions; this code adds the
 * window width, the list pane's width and the dialog and sheet flags, and derives from them which
 * parts show. The main area takes the first match of publisher, account settings, open chat, board
 * or an empty notice.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { MessengerChat } from '../core/client/messenger';
import { MobileSheet } from '../core/layout/MobileSheet';
import { listPaneSide, messengerChatListPane } from '../core/layout/panePresets';
import { useMediaQuery } from '../core/layout/useMediaQuery';
import { useResizablePane } from '../core/layout/useResizablePane';
import { useSidebarsInverted } from '../core/layout/useSidebarsInverted';
import { Spinner } from '../ui/Spinner';
import { SecretaryBoard } from './board/SecretaryBoard';
import { AccountTabStrip } from './chats/AccountTabStrip';
import { ChatListPane } from './chats/ChatListPane';
import { useMessengerPage } from './useMessengerPage';
import './messenger.css';

// The page opens on its chat list: an open chat, its details, an account's set-up and the
// publisher load when first shown, so the list is drawn without them.
const loadConversation = () => import('./conversation/OpenConversation');
/**
 * `lazy` expects a module with a default export, so the named export is wrapped in one. Going
 * through `loadConversation` means that a finished preload leaves nothing to fetch when the first
 * chat opens.
 */
const OpenConversation = lazy(async () => ({ default: (await loadConversation()).OpenConversation }));
const ChatDetails = lazy(async () => ({ default: (await import('./details/ChatDetails')).ChatDetails }));
const AccountSettingsView = lazy(async () => ({
  default: (await import('./accounts/AccountSettingsView')).AccountSettingsView,
}));
const AddAccountDialog = lazy(async () => ({
  default: (await import('./accounts/AddAccountDialog')).AddAccountDialog,
}));
const PublisherView = lazy(async () => ({
  default: (await import('./publisher/PublisherView')).PublisherView,
}));

/** Time for a chat to open at once: its code loads once the list is up and the page idles. */
function useConversationPreload() {
  useEffect(() => {
    // A failed preload is swallowed because nothing waits for it; opening a chat asks for the code
    // again. Leaving the page within two seconds cancels the timer.
    const timer = setTimeout(() => void loadConversation().catch(() => undefined), 2000);
    return () => clearTimeout(timer);
  }, []);
}

/** Where a part of the page shows while its code loads. */
function PartLoading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="msg-page-loading">
          <Spinner size={18} /> Loading...
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * The page queries nest: at 700 pixels both the phone and the narrow one match, at 900 only the
 * narrow one, and from 1024 neither.
 */
const PHONE_QUERY = '(max-width: 767px)';
const NARROW_QUERY = '(max-width: 1023px)';
const NARROW_HEADER_QUERY = '(max-width: 639px)';

/** The unified inbox over every linked messaging account. */
export function MessengerPage() {
  // A component cannot catch its own suspension, so this boundary sits above `Messenger` and
  // covers its hooks too.
  return (
    <Suspense
      fallback={
        <div className="msg-page-loading">
          <Spinner size={18} /> Loading...
        </div>
      }
    >
      <Messenger />
    </Suspense>
  );
}

function Messenger() {
  const page = useMessengerPage();
  const isPhone = useMediaQuery(PHONE_QUERY);
  const isNarrow = useMediaQuery(NARROW_QUERY);
  const isNarrowHeader = useMediaQuery(NARROW_HEADER_QUERY);
  const isInverted = useSidebarsInverted();
  const isWide = !isNarrow;
  const pane = useResizablePane({ ...messengerChatListPane, side: listPaneSide(isInverted) });
  const [detailsSheetOpen, setDetailsSheetOpen] = useState(false);
  const [addAccountOpen, setAddAccountOpen] = useState(false);
  const [addAccountLoaded, setAddAccountLoaded] = useState(false);
  // Latches at the first opening, so the dialog's code is not requested before then. The flag is
  // not reset, which keeps the dialog mounted with `open` false after it closes. The second
  // condition stops this state change during render from looping.
  if (addAccountOpen && !addAccountLoaded) {
    setAddAccountLoaded(true);
  }
  useConversationPreload();

  // The sheet belongs to phones: it closes when the window grows past them.
  useEffect(() => {
    if (!isPhone) {
      // Without this reset, a sheet left open would reappear when the window shrinks back to phone
      // width. The cleanup cancels the pending close if the width changes again first.
      const timer = setTimeout(() => setDetailsSheetOpen(false), 0);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [isPhone]);

  const chat = page.activeChat;

  const filterAccount = page.accounts.find((a) => a.id === page.accountFilter);
  const showsPublisher = !page.accountView && filterAccount?.provider === 'linkedin';
  const viewAccount = page.accounts.find((a) => a.id === page.accountView);
  const isBoardView = new URLSearchParams(window.location.search).get('view') === 'board';
  const somethingOpen = Boolean(chat || page.accountView || showsPublisher);

  // On a phone the list and the main area exclude each other: the list shows while nothing is
  // open, and a chat, an account view, the publisher or `view=board` replaces it. Wider windows
  // show both, except that the publisher hides the list.
  const showsList = !showsPublisher && (!isPhone || (!somethingOpen && !isBoardView));
  const showsMain = !isPhone || somethingOpen || isBoardView;
  const isRail = !isPhone && (isNarrow || pane.collapsed);
  // Undefined leaves a phone's width to the stylesheet. From 768 to 1023 pixels the list is a rail
  // whatever the pane's own state; from 1024 the collapsed flag decides.
  const listWidth = isPhone ? undefined : isRail ? messengerChatListPane.collapsedWidth : pane.width;
  const showsDetails = Boolean(chat) && !page.accountView && !showsPublisher && !isPhone && page.detailsOpen;

  // The order settles overlaps: account settings win over a chat that is still open. Branches that
  // need `page.client` test for it, so without a client they fall through to a later one.
  let main;
  if (showsPublisher && filterAccount && page.client) {
    // The `key` remounts the view when another account is chosen, so local state does not carry
    // over between accounts; the settings view below does the same.
    main = (
      <PublisherView
        key={filterAccount.id}
        client={page.client}
        account={filterAccount}
        onOpenSettings={() => page.openAccountSettings(filterAccount)}
      />
    );
  } else if (viewAccount && page.client) {
    main = (
      <AccountSettingsView
        key={viewAccount.id}
        account={viewAccount}
        client={page.client}
        onBack={page.closeAccountView}
        onChanged={page.loadAccounts}
        onDeleted={page.accountDeleted}
      />
    );
  } else if (chat) {
    main = (
      <OpenConversation
        page={page}
        layout={{ isPhone, isWide, isInverted, isNarrowHeader }}
        onOpenDetails={() => setDetailsSheetOpen(true)}
      />
    );
  } else if (page.client) {
    // `loading` is true only while no chats are listed, so a reload over an existing list is not
    // reported as loading.
    main = (
      <SecretaryBoard
        client={page.client}
        chats={page.chats}
        onOpenChat={page.openChat}
        loading={page.chatsLoading && page.chats.length === 0}
        onToast={page.toast}
      />
    );
  } else {
    main = <div className="msg-main-empty">Select a chat or choose an account above</div>;
  }

  // `collapsed` is passed as true on wide windows only: below 1024 pixels the rail follows from
  // the window width, and expanding the pane would not widen it.
  const listPane = showsList ? (
    <div
      className={`msg-list-pane${pane.dragging ? ' is-dragging' : ''}${isPhone ? ' is-phone' : ''}`}
      style={listWidth === undefined ? undefined : { width: listWidth }}
    >
      <ChatListPane
        page={page}
        isRail={isRail}
        collapsed={isWide && pane.collapsed}
        onExpand={() => pane.setCollapsed(false)}
      />
      {!isPhone && isWide ? (
        <div
          className={`msg-resize msg-resize-${listPaneSide(isInverted)}`}
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize chat list"
          {...pane.handleProps}
        />
      ) : null}
    </div>
  ) : null;

  const detailsProps = {
    client: page.client,
    agents: page.agents,
    // The chat is held both in the list and as the open chat, so both copies are updated to keep
    // them in step.
    onChatChanged: (changed: MessengerChat) => {
      page.setChatInList(changed);
      page.setOpenChat(changed);
    },
  };
  const details =
    showsDetails && chat ? (
      <Suspense fallback={null}>
        <ChatDetails chat={chat} account={page.openAccount} variant="inline" {...detailsProps} />
      </Suspense>
    ) : null;

  // Inverting swaps the list and the details in element order around the main area, so reading and
  // Tab order change with it.
  return (
    <main className="msg-page" aria-label="Messenger">
      <AccountTabStrip
        accounts={page.accounts}
        activeAccountId={page.accountFilter}
        accountViewId={page.accountView}
        loading={page.accountsLoading}
        onAdd={() => setAddAccountOpen(true)}
        onSelect={page.selectAccount}
      />
      {addAccountLoaded ? (
        <Suspense fallback={null}>
          <AddAccountDialog
            open={addAccountOpen}
            onOpenChange={setAddAccountOpen}
            onCreate={page.createAccount}
          />
        </Suspense>
      ) : null}
      <div className={`msg-body${isInverted ? ' is-inverted' : ''}`}>
        {isInverted ? details : listPane}
        {showsMain ? (
          <div className="msg-main">
            <PartLoading>{main}</PartLoading>
          </div>
        ) : null}
        {isInverted ? listPane : details}
      </div>
      {isPhone && chat ? (
        <MobileSheet
          open={detailsSheetOpen}
          onClose={() => setDetailsSheetOpen(false)}
          side="right"
          size="min(22rem, 90vw)"
          label="Chat details"
        >
          <Suspense fallback={null}>
            <ChatDetails chat={chat} account={page.openAccount} variant="drawer" {...detailsProps} />
          </Suspense>
        </MobileSheet>
      ) : null}
    </main>
  );
}
