import { pathMatches } from './pages';

export type NavigationContext = {
  pathname: string;
  /** A messenger chat is open on the messenger page. */
  isMessengerChatOpen: boolean;
  /** The remembered messenger chat route of this browser session, if any. */
  lastChatRoute: string | null;
  /** The remembered agent chat route of this browser session, if any. */
  lastAgentChatRoute: string | null;
};

export type NavigationAction =
  | { kind: 'settings' }
  | { kind: 'stay' }
  /** `closeChat`: announce that no messenger chat is open before going. */
  | { kind: 'push'; href: string; closeChat: boolean };

const push = (href: string, closeChat = false): NavigationAction => ({ kind: 'push', href, closeChat });

/** What the shell's one navigation function does for a chosen href. */
export function resolveNavigation(href: string, ctx: NavigationContext): NavigationAction {
  if (href === '/settings') {
    return { kind: 'settings' };
  }
  if (href.startsWith('/messenger?')) {
    return push(href, true);
  }
  const here = pathMatches(ctx.pathname, href);
  if (href === '/messenger') {
    if (here && ctx.isMessengerChatOpen) {
      return push('/messenger', true);
    }
    if (here) {
      return { kind: 'stay' };
    }
    return push(ctx.lastChatRoute ?? '/messenger');
  }
  if (href === '/agents') {
    // The chat and detail pages also lie under /agents: only the list itself stays put.
    if (ctx.pathname.startsWith('/agents/chat')) {
      return push('/agents');
    }
    if (ctx.pathname === '/agents' || ctx.pathname === '/agents/') {
      return { kind: 'stay' };
    }
    return push(ctx.lastAgentChatRoute ?? '/agents');
  }
  return here ? { kind: 'stay' } : push(href);
}
