/**
 * The coding page's list operations on its conversations and panes. Pure: each takes the
 * state and gives the next one (or a refusal text), and never changes what it is given.
 */
import type { CodingProvider } from '../core/client/coding';
import { systemIdSource, type IdSource } from '../core/coding/codingId';
import { isCodingProviderId } from '../core/coding/providers';
import type { CodingStoreState } from './codingSessionStore';
import {
  createCodingConversation,
  type CodingConversation,
  type CodingTarget,
  type ConversationOverrides,
} from './conversation';
import { MAX_PANES } from './storedConversations';

/**
 * paneIds holds conversation ids by pane position and focusedPane is an index into it, so an
 * operation that adds, drops or replaces panes has to hand back a matching index too.
 */
export type PageState = CodingStoreState;

/**
 * The split text spells its number out, so a change of MAX_PANES needs this sentence changed with
 * it.
 */
export const REFUSALS = {
  newSession: 'Wait for the current agent action to finish before starting a new session',
  switchSession: 'Wait for the current agent action to finish before switching sessions',
  split: 'Up to 3 chats can be open side by side',
  delete: 'Wait for the current agent action to finish before deleting this session',
} as const;

/**
 * Both records are looked up by target, so each target needs an entry, even if its provider list
 * is empty. Without `ids`, new conversations draw their ids from systemIdSource.
 */
export type PageContext = {
  hasLocalApi: boolean;
  providers: Record<CodingTarget, readonly CodingProvider[]>;
  defaultProjects: Record<CodingTarget, string>;
  ids?: IdSource;
};

/** A new conversation: the given fields, else the target's first available provider and default project. */
export function newPageConversation(
  overrides: ConversationOverrides,
  context: PageContext,
): CodingConversation {
  const target: CodingTarget = overrides.target || (context.hasLocalApi ? 'local' : 'remote');
  const firstAvailable = context.providers[target].find((provider) => provider.available)?.id;
  // A given provider wins, then the first available one, then 'codex'. With no provider available
  // the result is still 'codex', and so it is when the first available id is not a known one: the
  // search does not go on to the second.
  const providerId =
    overrides.providerId || (isCodingProviderId(firstAvailable) ? firstAvailable : undefined) || 'codex';
  // `??` lets an explicit empty project through as '', where `||` would replace it. Callers that
  // want the default for an empty project go through overridesLike first.
  const project = overrides.project ?? context.defaultProjects[target];
  return createCodingConversation({ target, providerId, project }, context.ids ?? systemIdSource);
}

/**
 * Gives undefined when the focused index has no pane or its id is not in the list; newSession and
 * selectConversation then skip their busy check.
 */
export const focusedConversation = (state: PageState): CodingConversation | undefined => {
  const id = state.paneIds[state.focusedPane];
  return state.conversations.find((conversation) => conversation.id === id);
};

/** The target, provider and project of `like`, the target's default project standing for an empty one. */
export function overridesLike(
  like: CodingConversation | undefined,
  context: PageContext,
): ConversationOverrides {
  if (!like) {
    return {};
  }
  return {
    target: like.target,
    providerId: like.providerId,
    project: like.project || context.defaultProjects[like.target],
  };
}

/**
 * Puts the conversation at index `pane` and focuses it. The one shown there before loses its pane
 * but stays in the list. A conversation already listed keeps its position, a new one joins the
 * front.
 */
export function placeInPane(state: PageState, conversation: CodingConversation, pane: number): PageState {
  const isKnown = state.conversations.some((held) => held.id === conversation.id);
  const paneIds = [...state.paneIds];
  paneIds[pane] = conversation.id;
  return {
    conversations: isKnown ? state.conversations : [conversation, ...state.conversations],
    paneIds,
    focusedPane: pane,
  };
}

export type Outcome = { state: PageState } | { refused: string };

export function newSession(state: PageState, context: PageContext, isBusy: (id: string) => boolean): Outcome {
  const focused = focusedConversation(state);
  // The check comes before anything is created, so a refusal uses up no id.
  if (focused && isBusy(focused.id)) {
    return { refused: REFUSALS.newSession };
  }
  const fresh = newPageConversation(overridesLike(focused, context), context);
  // Clamps the focus to an existing pane: focus 2 with two panes gives 1. With no panes the length
  // less one is -1, raised to 0, so the fresh session becomes the first pane.
  return {
    state: placeInPane(state, fresh, Math.min(state.focusedPane, Math.max(0, state.paneIds.length - 1))),
  };
}

export function selectConversation(
  state: PageState,
  chosen: CodingConversation,
  isBusy: (id: string) => boolean,
): Outcome {
  const open = state.paneIds.indexOf(chosen.id);
  // A conversation already on screen just gets the focus. No pane loses its content, so this path
  // never asks isBusy.
  if (open >= 0) {
    return { state: { ...state, focusedPane: open } };
  }
  const focused = focusedConversation(state);
  if (focused && isBusy(focused.id)) {
    return { refused: REFUSALS.switchSession };
  }
  return { state: placeInPane(state, chosen, state.focusedPane) };
}

export function splitView(state: PageState, context: PageContext): Outcome {
  if (state.paneIds.length >= MAX_PANES) {
    return { refused: REFUSALS.split };
  }
  // Splitting leaves the existing panes as they are, so unlike newSession it goes ahead while the
  // focused agent is busy.
  const fresh = newPageConversation(overridesLike(focusedConversation(state), context), context);
  return {
    state: {
      conversations: [fresh, ...state.conversations],
      paneIds: [...state.paneIds, fresh.id],
      focusedPane: state.paneIds.length,
    },
  };
}

/**
 * Closes by position and leaves the conversation in the list. The last remaining pane and an index
 * out of range give back the same state object.
 */
export function closePane(state: PageState, pane: number): PageState {
  if (state.paneIds.length <= 1 || pane < 0 || pane >= state.paneIds.length) {
    return state;
  }
  const paneIds = state.paneIds.filter((_id, index) => index !== pane);
  // Panes right of the closed one shift left, and the focus follows its conversation: with focus
  // 2, closing pane 0 gives 1. Closing the focused last pane of three leaves 2 here, which the
  // clamp below turns into 1.
  const focus = state.focusedPane > pane ? state.focusedPane - 1 : state.focusedPane;
  return { ...state, paneIds, focusedPane: Math.max(0, Math.min(focus, paneIds.length - 1)) };
}

/** The state after `doomed` is deleted; the caller stops its session and terminals. */
export function deleteConversation(
  state: PageState,
  doomed: CodingConversation,
  context: PageContext,
): PageState {
  const conversations = state.conversations.filter((conversation) => conversation.id !== doomed.id);
  const pane = state.paneIds.indexOf(doomed.id);
  if (pane < 0) {
    return { ...state, conversations };
  }
  if (state.paneIds.length > 1) {
    // The state handed over already lacks the doomed conversation, as closePane itself removes
    // just the pane.
    return closePane({ ...state, conversations }, pane);
  }
  // The sole pane still names the doomed id, which the filtered list no longer holds, so this
  // finds the first conversation left.
  const next = conversations.find((conversation) => !state.paneIds.includes(conversation.id));
  if (next) {
    return { conversations, paneIds: [next.id], focusedPane: 0 };
  }
  // With nothing left to show, a fresh conversation keeps the page at one pane. It takes the
  // target and provider of the deleted one, but the target's default project instead of its
  // project.
  const fresh = newPageConversation(
    { target: doomed.target, providerId: doomed.providerId, project: context.defaultProjects[doomed.target] },
    context,
  );
  return { conversations: [fresh, ...conversations], paneIds: [fresh.id], focusedPane: 0 };
}

/** A pane's snapshot replaces its conversation, or joins the front when the list lacks it. */
export function applySnapshot(state: PageState, conversation: CodingConversation): PageState {
  const at = state.conversations.findIndex((held) => held.id === conversation.id);
  if (at < 0) {
    return { ...state, conversations: [conversation, ...state.conversations] };
  }
  // The comparison is by reference: the same object gives back the same state, so a caller can
  // tell that nothing changed. An equal copy still makes a new state.
  if (state.conversations[at] === conversation) {
    return state;
  }
  const conversations = [...state.conversations];
  conversations[at] = conversation;
  return { ...state, conversations };
}
