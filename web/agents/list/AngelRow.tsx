/*
 * Renders one agent as either a list row or a grid card, deriving its name, description and status
 * from the record through the helpers in angelList. Both layouts share one set of click, keyboard
 * and context-menu handlers, which report back through onOpen and onMenu. The sparkline is held
 * back until its wrapper nears the viewport, and that is the one piece of local state. React's
 * memo compares props shallowly, so a redraw is skipped when the caller passes the same record,
 * arrays and callbacks again; nextAngelList helps by reusing unchanged records.
 */
import { ChevronRight } from 'lucide-react';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { AgentRecord, InteractionPoint, TelegramStatus } from '../../core/client/agents';
import type { AgentMeta } from '../../core/storage/agentsSnapshot';
import { angelDescription, angelDisplayName, angelStatus, type ViewMode } from './angelList';
import { AgentAvatar, AgentCapabilityChips, InteractionSparkline } from './displayViews';

/**
 * The data props may be undefined: missing interactions draw an empty series and a missing
 * telegram status counts as no token. The x and y given to onMenu are viewport coordinates.
 */
export type AngelRowProps = {
  agent: AgentRecord;
  mode: ViewMode;
  interactions: InteractionPoint[] | undefined;
  meta: AgentMeta | undefined;
  telegram: TelegramStatus | undefined;
  onOpen: (agent: AgentRecord) => void;
  onMenu: (agent: AgentRecord, x: number, y: number) => void;
};

/**
 * One shared array keeps the fallback prop identical between renders, where an inline [] would be
 * a new value each time. Rows share it, so it must not be mutated.
 */
const NO_POINTS: InteractionPoint[] = [];

function StatusBadge({ agent }: { agent: AgentRecord }) {
  const status = angelStatus(agent);
  return (
    <span className={`angels-status is-${status.tone}`}>
      <span className={`angels-dot${status.pulse ? ' is-pulsing' : ''}`} aria-hidden="true" />
      {status.label}
    </span>
  );
}

/**
 * Draws its chart only once it comes near the screen: a long list would otherwise lay out
 * hundreds of charts nobody sees before the first rows show.
 */
function WhenVisible({ children, className }: { children: ReactNode; className: string }) {
  // The wrapper span is rendered even while the children are withheld, which gives the observer an
  // element to measure.
  const ref = useRef<HTMLSpanElement>(null);
  // Without an observer (old engines, tests) everything shows at once.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  // Showing is one-way. When seen turns true, React runs the cleanup, which disconnects the
  // observer, and the rerun of the effect leaves early, so scrolling away does not remove the
  // chart.
  useEffect(() => {
    const element = ref.current;
    if (!element || seen) {
      return undefined;
    }
    // The root margin widens the viewport by 300px above and below, so a chart 200px under the
    // bottom edge is already drawn.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setSeen(true);
        }
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return (
    <span ref={ref} className={className}>
      {seen ? children : null}
    </span>
  );
}

/** One angel as a list row or a grid card; draws again only when its own data changes. */
export const AngelRow = memo(function AngelRow({
  agent,
  mode,
  interactions,
  meta,
  telegram,
  onOpen,
  onMenu,
}: AngelRowProps) {
  const name = angelDisplayName(agent);
  const description = angelDescription(agent);
  const transport = agent.whatsapp ? 'WA' : 'Web';
  const hasTelegram = telegram?.has_token === true;
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    onMenu(agent, event.clientX, event.clientY);
  };
  // A div, not a button: the capability chips inside carry their own tooltip triggers.
  const common = {
    role: 'button',
    tabIndex: 0,
    'data-angel': agent.name,
    'data-server': agent.serverName ?? '',
    onClick: () => onOpen(agent),
    onKeyDown: (event: KeyboardEvent) => {
      // A div gets no built-in key activation, so Enter and Space are handled here; without
      // preventDefault, Space would also scroll the page.
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onOpen(agent);
      } else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
        event.preventDefault();
        // A key press has no pointer position, so the menu is anchored to the row itself: left
        // 100, top 200 and height 60 give the point (124, 230).
        const rect = event.currentTarget.getBoundingClientRect();
        onMenu(agent, rect.left + 24, rect.top + rect.height / 2);
      }
    },
    onContextMenu,
  };

  // Named by what it shows, so the name holds the visible label; the server is read, not shown.
  const server = <span className="visually-hidden">{` on ${agent.serverName ?? 'this server'}`}</span>;

  // The card passes max={4} to the chips and repeats the description as a title; the row below
  // sets neither.
  if (mode === 'grid') {
    return (
      <div {...common} className="angels-card">
        <div className="angels-card-top">
          <AgentAvatar name={name} photo={agent.photo ?? ''} size={40} />
          <StatusBadge agent={agent} />
        </div>
        <span className="angels-name">{name}</span>
        {server}
        <span className="angels-description is-two-lines" title={description}>
          {description}
        </span>
        <div className="angels-chips">
          <AgentCapabilityChips meta={meta} transport={transport} telegram={hasTelegram} max={4} />
        </div>
        <WhenVisible className="angels-card-spark">
          <InteractionSparkline data={interactions ?? NO_POINTS} />
        </WhenVisible>
      </div>
    );
  }

  return (
    <div {...common} className="angels-row">
      <AgentAvatar name={name} photo={agent.photo ?? ''} size={40} />
      <span className="angels-row-text">
        <span className="angels-name">{name}</span>
        {server}
        <span className="angels-description">{description}</span>
      </span>
      <span className="angels-chips">
        <AgentCapabilityChips meta={meta} transport={transport} telegram={hasTelegram} />
      </span>
      <WhenVisible className="angels-row-spark">
        <InteractionSparkline data={interactions ?? NO_POINTS} />
      </WhenVisible>
      <StatusBadge agent={agent} />
      <ChevronRight size={16} className="angels-row-chevron" aria-hidden="true" />
    </div>
  );
});
