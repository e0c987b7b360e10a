/*
 * Draws a flow as a zoomable board of editable step cards joined by links, with a toolbar and a
 * card-by-card presentation. A layout is computed from the definition, the cards measure their
 * port dots and report them up, and the edges are drawn from both. The camera lives in a ref and
 * is written straight to the layer's style; only its zoom is mirrored in state. Gestures and
 * buttons end in calls to the parent's `operations`, and an edit shows once new props arrive.
 */
import {
  AlertTriangle,
  ArrowDown,
  ArrowUp,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  Copy,
  Flag,
  LayoutGrid,
  Maximize,
  MousePointer2,
  NotebookPen,
  Palette,
  Presentation,
  Square,
  StickyNote,
  Trash2,
  Unlink,
} from 'lucide-react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createKeptValues, sameCanvasNode, sameIssueList } from './canvasCards';
import { CARD_WIDTH, createFlowCanvasLayoutMemo, LOGS_BAND, type CanvasNode } from './canvasLayout';
import { Menu, type MenuEntry } from '../ui/Menu';
import {
  cardPlace,
  curveEdgeDrawing,
  drawCanvasEdge,
  targetAnchor,
  type CanvasBox,
  type CanvasPoint,
  type CardDrag,
  edgeBounds,
} from './edgeRouting';
import {
  cardActions,
  clampCanvasZoom,
  disconnectTitle,
  logsButtonTexts,
  logsSwitchTitle,
  measureChanged,
  presentationView,
  portDotTexts,
  pressPans,
  separateLinesTitle,
  showsLogsNote,
  viewKeepingInView,
  MAX_CANVAS_ZOOM,
  MIN_CANVAS_ZOOM,
  type CanvasMode,
  type CardMeasure,
  type FlowTrigger,
} from './editorPanels';
import {
  FlowTriggerCard,
  StepTypeIcon,
  stepTypeIcons,
  TRIGGER_CARD_WIDTH,
  TRIGGER_OUTLET_Y,
} from './FlowEditorPanels';
import type { FlowBotClient } from './flowBotClient';
import type { FlowIssue, FlowIssueGroup } from './lint';
import { FlowStepsContext, StepInspector, type WorkspaceAgentHandle } from './FlowStepFields';
import { FlowIssueList } from './FlowWidgets';
import {
  flowStepTypeDescriptions,
  flowStepTypeLabels,
  flowStepTypes,
  maxFlowLogsChars,
  stepDisplayName,
  type FlowDefinition,
  type FlowLogsColor,
  type FlowStep,
} from './model';
import type { PortKey, StepPort } from './ports';
import { logColorOptions, stepTypeColorFamilies } from './tables';

/**
 * Steps are addressed by their position in the list, except for selecting and setting the initial
 * step, which go by id. An index is valid only for the definition the card was drawn from.
 * `onConnect` takes the id of the step to link to, or null to cut the port's link.
 */
export type FlowCanvasOperations = {
  onSelect: (stepId: string) => void;
  onChangeStep: (index: number, step: FlowStep) => void;
  onRenameStep: (index: number, name: string) => void;
  onConnect: (index: number, key: PortKey, target: string | null) => void;
  onPinStep: (index: number, x: number, y: number) => void;
  onResetPositions: () => void;
} & StepListActions;

/** What a card's toolbar does to its step in the list. */
export type StepListActions = {
  onMoveStep: (index: number, delta: -1 | 1) => void;
  onDuplicateStep: (index: number) => void;
  onRemoveStep: (index: number) => void;
  onSetInitial: (stepId: string) => void;
};

type FlowCanvasProps = {
  definition: FlowDefinition;
  activeStepId: string;
  issuesByStep: ReadonlyMap<string, FlowIssue[]>;
  operations: FlowCanvasOperations;
  flowName: string;
  trigger: FlowTrigger;
  /** Width the preview panel takes at the right; a presented card is centred left of it. */
  presentationInsetRight?: number;
  agent: WorkspaceAgentHandle;
  client: FlowBotClient | null;
};

/** Screen pixels along either axis a header press moves before it drags its card. */
const CARD_DRAG_START = 4;
/** How long the presentation's camera takes to reach the next card. */
const PRESENT_MOVE_MS = 500;
/**
 * Widened to a set of strings so that a step whose type is not in the list can be looked up too;
 * such a card is still drawn, labelled as unknown.
 */
const KNOWN_TYPES: ReadonlySet<string> = new Set(flowStepTypes);

/**
 * `x` and `y` are where the layer's origin stands in the viewport, in screen pixels, so a canvas
 * point shows at point * zoom + offset: with x 24 and zoom 0.5, canvas x 200 shows at 124. The
 * formulas below hold only while the layer scales from its top left corner, so the stylesheet has
 * to keep that transform origin.
 */
type View = { x: number; y: number; zoom: number };
/**
 * The index keeps two steps with the same id apart. In return, a step that changes its place in
 * the list gets a new key, so its card is mounted afresh and loses local state such as an opened
 * logs note.
 */
const cardKey = (node: CanvasNode) => `${node.index}:${node.step.id}`;
/**
 * A link being pulled from a port. Both ends are in canvas units, so they can be drawn inside the
 * transformed layer; `index` and `key` name the port it started from.
 */
type Link = { index: number; key: PortKey; from: CanvasPoint; to: CanvasPoint };

/**
 * The flow drawn as cards and links. Panning and zooming move one layer through its CSS
 * transform, written straight to the element, so no card is drawn again while they run.
 */
export function FlowCanvas({
  definition,
  activeStepId,
  issuesByStep,
  operations,
  flowName,
  trigger,
  presentationInsetRight = 0,
  agent,
  client,
}: FlowCanvasProps) {
  // Created in a state initializer, so this canvas has one memo of its own that lasts from draw to
  // draw.
  const [layoutOf] = useState(() => createFlowCanvasLayoutMemo());
  const [mode, setMode] = useState<CanvasMode>('select');
  const [separateLines, setSeparateLines] = useState(false);
  const [logsVisible, setLogsVisible] = useState(false);
  const [hoveredEdge, setHoveredEdge] = useState<string | null>(null);
  // Which edge's hidden disconnect button has the keyboard focus: its shown twin gets the ring.
  const [focusedEdge, setFocusedEdge] = useState<string | null>(null);
  const layout = layoutOf(definition, separateLines, logsVisible);
  // An edit hands the cards it did not change the node and issues they already have.
  const [keepNodes] = useState(() => createKeptValues(sameCanvasNode));
  const [keepIssues] = useState(() => createKeptValues<FlowIssue[]>(sameIssueList));
  // Keyed like the cards themselves, so the lookup in the card list finds the kept node. An
  // unchanged node keeps its identity, and that is what lets the memoized card skip its draw.
  const cardNodes = useMemo(
    () => keepNodes(layout.nodes.map((node) => [cardKey(node), node])),
    [keepNodes, layout.nodes],
  );
  const cardIssues = useMemo(() => keepIssues([...issuesByStep]), [keepIssues, issuesByStep]);
  // Leaving an edge clears the hover only if that edge is still the current one. When the pointer
  // goes from A to B and B's enter is handled first, A's late leave finds B stored and keeps it.
  // The function is made once, so it never makes a memoized edge draw again.
  const [onEdgeHover] = useState(() => (edgeId: string, inside: boolean) => {
    setHoveredEdge((current) => (inside ? edgeId : current === edgeId ? null : current));
  });
  // The camera's one source of truth; the `zoom` state is a copy for the toolbar and the
  // disconnect button. A change of zoom has to go through `setView` to keep the two equal. Pans
  // leave the zoom alone, so they replace this object and call `applyView` without a React draw.
  const view = useRef<View>({ x: 24, y: 0, zoom: 1 });
  const layer = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  // How far the dragged card has moved, in canvas units. It is added to the card's laid-out place
  // while the pointer is down; the definition learns of the move only at release.
  const [drag, setDrag] = useState<CardDrag | null>(null);
  const [link, setLink] = useState<Link | null>(null);
  const [zoom, setZoom] = useState(1);
  const [presenting, setPresenting] = useState(false);
  // Ports as the cards draw them; an unchanged measurement keeps the map, so nothing redraws.
  const [measures, setMeasures] = useState<ReadonlyMap<string, CardMeasure>>(() => new Map());
  // Several cards may measure in the same commit, so the update works on the latest map and each
  // adds its entry to the others'. Returning `stored` itself is what tells React that nothing
  // changed.
  const [onMeasure] = useState(() => (stepId: string, measure: CardMeasure) => {
    setMeasures((stored) =>
      measureChanged(stored.get(stepId), measure) ? new Map(stored).set(stepId, measure) : stored,
    );
  });

  // Clearing the transition matters as much as setting it: if the one from a presentation move
  // stayed, a later pan would trail behind the pointer by half a second.
  const applyView = (animate = false) => {
    const { x, y, zoom: scale } = view.current;
    const element = layer.current;
    if (element) {
      element.style.transition = animate ? `transform ${PRESENT_MOVE_MS}ms ease-out` : '';
      element.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    }
  };
  // The ref is written before the style because `applyView` reads it. A zoom equal to the last one
  // causes no draw, so moving the camera this way costs the same as a pan.
  const setView = (next: View, animate = false) => {
    view.current = next;
    applyView(animate);
    setZoom(next.zoom);
  };

  const steps = definition.steps;
  // An active id that matches no step gives -1, raised to 0 here, so presenting starts at the
  // first card. With no steps it is 0 as well, and a reader has to check that `steps[activeIndex]`
  // exists.
  const activeIndex = Math.max(
    0,
    steps.findIndex((step) => step.id === activeStepId),
  );
  const activeNode = layout.nodes.find((node) => node.step.id === activeStepId);
  // The card's measured height, or the layout's estimate until a measurement has come in. It is a
  // dependency of the focus effect below, so a card that grows while presented is framed again.
  const activeHeight = activeNode ? (measures.get(activeNode.step.id)?.height ?? activeNode.height) : 0;

  // While presenting, the camera follows the active card, and refits when the viewport changes.
  const focusRef = useRef<() => void>(() => undefined);
  // Runs after each draw, without a dependency list, so that timers and observers set up earlier
  // call a function that sees the current card, height and inset. As a layout effect it is done
  // before the ordinary effects of the same commit need it.
  useLayoutEffect(() => {
    focusRef.current = () => {
      const box = viewport.current?.getBoundingClientRect();
      if (!box || !activeNode) {
        return;
      }
      setView(
        presentationView(box, presentationInsetRight, {
          x: activeNode.x,
          y: activeNode.y,
          width: CARD_WIDTH,
          height: activeHeight,
        }),
        true,
      );
    };
  });
  useEffect(() => {
    if (!presenting) {
      return;
    }
    // The cleanup cancels a timer that has not fired yet, so several changes in quick succession,
    // such as a new active card and then its measured height, move the camera once with the final
    // values.
    const timer = window.setTimeout(() => focusRef.current(), 0);
    return () => window.clearTimeout(timer);
  }, [presenting, activeNode, activeHeight, presentationInsetRight]);
  useEffect(() => {
    const element = viewport.current;
    if (!presenting || !element || typeof ResizeObserver === 'undefined') {
      return;
    }
    // The observer only calls through the ref, so it need not be rebuilt when the active card
    // changes; starting and ending the presentation are what create and drop it.
    const watcher = new ResizeObserver(() => focusRef.current());
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [presenting]);

  // Shows the whole layout, never enlarged past 100%. In a viewport of 1000 by 600 a layout of
  // 2000 by 900 gives min(0.5, 0.67, 1) = 0.5, if the clamp allows it, then x = 0 and y = (600 -
  // 450) / 2 = 75. Without cards the camera stays where it is.
  const fit = () => {
    const box = viewport.current?.getBoundingClientRect();
    if (!box || layout.nodes.length === 0) {
      return;
    }
    const scale = clampCanvasZoom(Math.min(box.width / layout.width, box.height / layout.height, 1));
    setView({
      zoom: scale,
      // A flow too wide even at the least zoom shows its start, not its middle.
      x: Math.max(0, (box.width - layout.width * scale) / 2),
      y: Math.max(0, (box.height - layout.height * scale) / 2),
    });
  };
  // The camera refits by itself until the user moves it.
  const autoFit = useRef(true);
  const fitRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    fitRef.current = fit;
  });
  const nodeCount = layout.nodes.length;
  // Depends on the layout's size and the number of cards, not on the layout object, so typing in a
  // field that changes neither leaves the camera alone. The fit goes through the ref because it
  // must use the layout as last drawn.
  useEffect(() => {
    if (!autoFit.current) {
      return;
    }
    const timer = window.setTimeout(() => fitRef.current(), 0);
    return () => window.clearTimeout(timer);
  }, [layout.width, layout.height, nodeCount]);
  useEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver === 'undefined') {
      return;
    }
    // Set up once for the life of the canvas; `autoFit` is read when the size changes, not when
    // the observer is made. After a pan or a zoom by hand, a resize of the window therefore keeps
    // the user's view.
    const watcher = new ResizeObserver(() => {
      if (autoFit.current) {
        fitRef.current();
      }
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);

  // A switch that changes the layout refits once it is drawn, even when the size stays.
  const refit = () => {
    // The effect above reacts only to a new size or card count, so a switch that merely moves
    // things needs this call. The timer lets React draw the new layout first; a direct call would
    // fit the one still on screen.
    autoFit.current = true;
    window.setTimeout(() => fitRef.current(), 0);
  };

  // The active card chosen elsewhere (the strip, the review, a new step) scrolls into view.
  useEffect(() => {
    // Stands aside while presenting, when `focusRef` moves the camera for the same selection. The
    // layout and the logs switch are dependencies because either can shift the card although the
    // selection stays.
    const box = viewport.current?.getBoundingClientRect();
    const node = layout.nodes.find((candidate) => candidate.step.id === activeStepId);
    if (presenting || !box || !node) {
      return;
    }
    const moved = viewKeepingInView(
      view.current,
      // With logs shown, the band above the card counts too (the estimated height holds it).
      { x: node.x, y: logsVisible ? node.y - LOGS_BAND : node.y, width: CARD_WIDTH, height: node.height },
      box,
    );
    if (moved) {
      setView(moved);
    }
    // The view is read, not followed: a pan never pulls the camera back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeStepId, layout.nodes, presenting, logsVisible]);

  // Selects the step explicitly, since the active id may match none and `activeIndex` then points
  // at the first. Pan mode and the hovered edge are reset because they would otherwise carry over
  // into the presentation, and `autoFit` goes off so that a change of layout does not pull the
  // camera away from the presented card.
  const startPresenting = () => {
    const step = steps[activeIndex];
    if (!step) {
      return;
    }
    operations.onSelect(step.id);
    setMode('select');
    setHoveredEdge(null);
    autoFit.current = false;
    setPresenting(true);
    // Pressed again while running, it refocuses.
    focusRef.current();
  };
  const stopPresenting = () => {
    setPresenting(false);
    autoFit.current = true;
    // Waits a frame so that the toolbar and viewport are drawn in their normal state before the
    // size is read. This fit is not animated, which also clears the presentation's transition.
    window.requestAnimationFrame(() => fitRef.current());
  };

  // The transform lives only on the element: a draw of the canvas never resets it.
  useLayoutEffect(() => {
    // Puts the starting view on the element at mount. The layer's `style` prop must stay without a
    // transform: React would then write it on draws and undo pans that it knows nothing about.
    const { x, y, zoom } = view.current;
    if (layer.current) {
      layer.current.style.transform = `translate(${x}px, ${y}px) scale(${zoom})`;
    }
  }, []);

  // Zooms around a fixed point, given relative to the viewport, or around its middle. With x 100,
  // zoom 1, factor 1.1 and the point at 500, the new x is 500 - 400 * 1.1 = 60, and canvas x 400
  // shows at 60 + 440 = 500 as before. When the clamp holds the zoom at a limit, the ratio is 1
  // and the view does not move.
  const zoomBy = (factor: number, around?: CanvasPoint) => {
    autoFit.current = false;
    const current = view.current;
    const next = clampCanvasZoom(current.zoom * factor);
    const box = viewport.current?.getBoundingClientRect();
    const centre = around ?? { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 };
    const ratio = next / current.zoom;
    setView({
      zoom: next,
      x: centre.x - (centre.x - current.x) * ratio,
      y: centre.y - (centre.y - current.y) * ratio,
    });
  };

  const onWheel = (event: WheelEvent) => {
    // Never the page's own scrolling, nor the browser's swipe back through the history.
    event.preventDefault();
    if (presenting) {
      return;
    }
    // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set, so this branch serves
    // pinches as well as a held key. The direction of `deltaY` picks the step and its size is
    // ignored, so each event changes the zoom by 8%.
    if (event.ctrlKey || event.metaKey) {
      const box = viewport.current?.getBoundingClientRect();
      zoomBy(event.deltaY > 0 ? 0.92 : 1.08, {
        x: event.clientX - (box?.left ?? 0),
        y: event.clientY - (box?.top ?? 0),
      });
    } else {
      // A scroll without a key pans on both axes. It bypasses `setView`, as the zoom stays and no
      // part drawn by React depends on the offset.
      autoFit.current = false;
      view.current = {
        ...view.current,
        x: view.current.x - event.deltaX,
        y: view.current.y - event.deltaY,
      };
      applyView();
    }
  };
  // Lets the listener below be attached once and still run the handler of the latest draw, which
  // knows whether a presentation is on.
  const wheelRef = useRef(onWheel);
  useLayoutEffect(() => {
    wheelRef.current = onWheel;
  });
  useEffect(() => {
    const element = viewport.current;
    if (!element) {
      return;
    }
    // Attached by hand instead of through `onWheel`: React registers its wheel listeners as
    // passive, and in a passive listener `preventDefault` has no effect, so the page would scroll
    // along with the canvas.
    const listener = (event: WheelEvent) => wheelRef.current(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, []);

  // The inverse of the layer's transform. With the viewport's left edge at 50, x 100 and zoom 2, a
  // pointer at 350 lies at canvas x (350 - 50 - 100) / 2 = 100.
  const toCanvas = (clientX: number, clientY: number): CanvasPoint => {
    const box = viewport.current?.getBoundingClientRect();
    const { x, y, zoom } = view.current;
    return { x: (clientX - (box?.left ?? 0) - x) / zoom, y: (clientY - (box?.top ?? 0) - y) / zoom };
  };

  const startPan = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pressed = event.target instanceof Element ? event.target : null;
    // A menu a card opened in a portal passes its presses up the component tree, not the page.
    if (!pressed || !event.currentTarget.contains(pressed)) {
      return;
    }
    // `kept` marks presses that belong to a control or to an area with `data-canvas-keep`, such as
    // a card's toolbar, body and logs note. Together with the mode and the button, `pressPans`
    // decides from this whether the canvas moves; a new interactive area on a card that is not a
    // listed element needs that attribute.
    const press = {
      presenting,
      button: event.button,
      mode,
      inCard: Boolean(pressed.closest('.flow-step-card')),
      kept: Boolean(pressed.closest('button, input, textarea, select, a, [data-canvas-keep]')),
    };
    if (!pressPans(press)) {
      return;
    }
    // No middle-button autoscroll.
    event.preventDefault();
    autoFit.current = false;
    // Each move is worked out from the view at the press, not from the last move, so no error
    // builds up along the way. The snapshot holds because moves put a new object in `view.current`
    // and never change the old one.
    const origin = { x: event.clientX, y: event.clientY, view: view.current };
    const target = event.currentTarget;
    // With the pointer captured, moves and the release keep coming to the viewport even when the
    // pointer leaves it or the window, so listening on this element is enough to end the pan.
    target.setPointerCapture(event.pointerId);
    target.classList.add('flow-canvas-panning');
    const move = (moved: PointerEvent) => {
      view.current = {
        ...origin.view,
        x: origin.view.x + moved.clientX - origin.x,
        y: origin.view.y + moved.clientY - origin.y,
      };
      applyView();
    };
    // A release and a cancelled pointer end the same way. The view is already up to date, so only
    // the cursor class and the listeners have to go.
    const end = () => {
      target.classList.remove('flow-canvas-panning');
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };

  const startCardDrag = (node: CanvasNode, event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) {
      return;
    }
    // Keeps the press from reaching `startPan` on the viewport, so that dragging a card never
    // moves the canvas with it.
    event.stopPropagation();
    const start = { x: event.clientX, y: event.clientY };
    const handle = event.currentTarget;
    handle.setPointerCapture(event.pointerId);
    // Kept in a plain variable because `end` needs the final shift: the `drag` state seen by this
    // closure is the one from the draw in which the press happened.
    let last: CardDrag = { index: node.index, dx: 0, dy: 0 };
    let begun = false;
    const move = (moved: PointerEvent) => {
      // The threshold is in screen pixels, so it feels the same at each zoom: a shift of 3 by 3
      // does nothing, 4 by 0 starts the drag. Once begun it stays begun, so a card brought back to
      // where it was is still pinned.
      const shift = { x: moved.clientX - start.x, y: moved.clientY - start.y };
      // A hand that wanders a little while clicking the header pins nothing.
      begun ||= Math.abs(shift.x) >= CARD_DRAG_START || Math.abs(shift.y) >= CARD_DRAG_START;
      if (!begun) {
        return;
      }
      // Screen pixels become canvas units here; at zoom 0.5 a pointer move of 30 pixels shifts the
      // card by 60, which shows as 30 again. The zoom is read on each move since the wheel may
      // change it during the drag.
      const zoom = view.current.zoom;
      last = { index: node.index, dx: shift.x / zoom, dy: shift.y / zoom };
      setDrag(last);
    };
    const end = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
      // The temporary shift is dropped and the final place, laid-out position plus shift, is
      // handed to the parent. A cancelled pointer takes this path too and pins the card where it
      // was last drawn.
      setDrag(null);
      if (begun) {
        operations.onPinStep(node.index, node.x + last.dx, node.y + last.dy);
      }
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  };

  const startLink = (node: CanvasNode, port: StepPort, event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    event.preventDefault();
    const from = toCanvas(event.clientX, event.clientY);
    const handle = event.currentTarget;
    handle.setPointerCapture(event.pointerId);
    // The link begins with both ends at the pointer, so it has no length until the first move.
    // Setting it also turns off the hover bands and marks the other cards as possible targets.
    setLink({ index: node.index, key: port.key, from, to: from });
    const move = (moved: PointerEvent) => {
      const to = toCanvas(moved.clientX, moved.clientY);
      setLink((current) => (current ? { ...current, to } : current));
    };
    const end = (ended: PointerEvent) => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      setLink(null);
      // Pointer capture makes the port dot the target of the release, so the card under the
      // pointer has to be looked up by position. The elements come topmost first, and the first
      // one inside a card decides, which is the upper card where two overlap.
      const below = document
        .elementsFromPoint(ended.clientX, ended.clientY)
        .map((element) => element.closest<HTMLElement>('[data-step-id]'))
        .find((element) => element !== null);
      const target = below?.dataset.stepId;
      // Releasing over empty canvas or over the card the link came from changes nothing; an
      // existing link of that port stays as it was.
      if (target !== undefined && target !== node.step.id) {
        operations.onConnect(node.index, port.key, target);
      }
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
  };

  // The cards get starters that never change, so a pan or a zoom draws no card again.
  const starters = useRef({ drag: startCardDrag, link: startLink });
  useLayoutEffect(() => {
    starters.current = { drag: startCardDrag, link: startLink };
  });
  // Looks up the starter when the press happens, so a card that skipped its draw still uses the
  // current node handling, zoom and operations.
  const [onDragStart] = useState(
    () => (node: CanvasNode, event: ReactPointerEvent<HTMLElement>) => starters.current.drag(node, event),
  );
  const [onLinkStart] = useState(
    () => (node: CanvasNode, port: StepPort, event: ReactPointerEvent<HTMLElement>) =>
      starters.current.link(node, port, event),
  );

  const placeOf = (node: CanvasNode) => cardPlace(node, drag);
  // Recomputed for a new layout, drag, measurement or line mode, but not for a hover or a zoom. It
  // has its own `place` because `placeOf` is a new function on each draw; both call `cardPlace`
  // with the same drag, which keeps links attached to a moving card.
  const edges = useMemo(() => {
    const portCentre = (node: CanvasNode, port: StepPort) => measures.get(node.step.id)?.ports[port.id];
    const place = (node: CanvasNode) => cardPlace(node, drag);
    return layout.edges.map((edge) => ({
      edge,
      drawing: drawCanvasEdge(edge, { separateLines, placeOf: place, portCentre }),
    }));
  }, [layout, drag, measures, separateLines]);
  const bounds = edgeBounds(edges.map(({ drawing }) => drawing));
  // An id left over from an edge that has since been removed matches nothing, so no disconnect
  // button is drawn for it.
  const hovered = hoveredEdge === null ? undefined : edges.find(({ edge }) => edge.id === hoveredEdge);
  // While a card or a link is being dragged, the edges lose their hover bands; otherwise they
  // would light up as the pointer crosses them.
  const hoverable = drag === null && link === null;
  const pending = link ? curveEdgeDrawing(link.from, link.to, null) : null;
  // An initial id that matches no step falls back to the first card. Only a flow without cards
  // gives null, and then neither the trigger card nor its link is drawn.
  const entry =
    layout.nodes.find((node) => node.step.id === definition.initialStepId) ?? layout.nodes[0] ?? null;
  const entryPlace = entry ? placeOf(entry) : null;
  // The trigger stands to the left of the entry card but never nearer than 8 to the layer's edge:
  // an entry at x 600 gives 152, one at 300 gives 8. Its y puts the outlet level with the entry's
  // anchor, so both ends of the trigger link have the same height, also while the entry card is
  // dragged.
  const triggerPlace = entryPlace
    ? {
        x: Math.max(8, entryPlace.x - 448),
        y: targetAnchor(entryPlace).y - TRIGGER_OUTLET_Y,
      }
    : null;
  // One step with both coordinates set is enough to enable the button that discards dragged
  // positions.
  const placed = steps.some((step) => step.x !== null && step.y !== null);
  const triggerEdge =
    triggerPlace && entryPlace
      ? curveEdgeDrawing(
          { x: triggerPlace.x + TRIGGER_CARD_WIDTH, y: triggerPlace.y + TRIGGER_OUTLET_Y },
          targetAnchor(entryPlace),
          null,
        )
      : null;

  return (
    <div className="flow-canvas">
      <div
        className={`flow-canvas-toolbar${presenting ? ' flow-canvas-toolbar-presenting' : ''}`}
        role="toolbar"
        aria-label="Ferramentas do canvas"
      >
        <button
          type="button"
          aria-label="Selecionar e arrastar etapas"
          title="Selecionar e arrastar etapas"
          aria-pressed={mode === 'select'}
          disabled={presenting}
          onClick={() => setMode('select')}
        >
          <MousePointer2 size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Mover o canvas"
          title="Mover o canvas"
          aria-pressed={mode === 'pan'}
          disabled={presenting}
          onClick={() => setMode('pan')}
        >
          <PanModeIcon size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Reduzir zoom"
          title="Reduzir zoom"
          disabled={presenting || zoom <= MIN_CANVAS_ZOOM}
          onClick={() => zoomBy(0.9)}
        >
          −
        </button>
        <span className="flow-canvas-zoom-value">{Math.round(zoom * 100)}%</span>
        <button
          type="button"
          aria-label="Aumentar zoom"
          title="Aumentar zoom"
          disabled={presenting || zoom >= MAX_CANVAS_ZOOM}
          onClick={() => zoomBy(1.1)}
        >
          +
        </button>
        <button
          type="button"
          aria-label="Ajustar"
          title="Ajustar à tela"
          disabled={presenting}
          onClick={() => {
            // Fitting by hand also hands the camera back to the automatic refit. The fit can run
            // at once, as the layout on screen is already the current one.
            autoFit.current = true;
            fit();
          }}
        >
          <Maximize size={14} aria-hidden="true" />
          <span className="flow-canvas-tool-text">Ajustar</span>
        </button>
        <button
          type="button"
          aria-label="Reorganizar"
          title="Reorganizar automaticamente e descartar as posições arrastadas"
          disabled={presenting || !placed}
          onClick={operations.onResetPositions}
        >
          <LayoutGrid size={14} aria-hidden="true" />
          <span className="flow-canvas-tool-text">Reorganizar</span>
        </button>
        <button
          type="button"
          aria-label="Linhas separadas"
          title={separateLinesTitle(separateLines)}
          aria-pressed={separateLines}
          disabled={presenting}
          onClick={() => {
            // The edges are about to be drawn along other paths, away from a pointer that has not
            // moved, so the hover is cleared here and not left to a leave event.
            setSeparateLines((on) => !on);
            setHoveredEdge(null);
            refit();
          }}
        >
          <SeparateLinesIcon size={14} aria-hidden="true" />
          <span className="flow-canvas-tool-text">Linhas separadas</span>
        </button>
        <button
          type="button"
          aria-label="Logs dos cards"
          title={logsSwitchTitle(logsVisible)}
          aria-pressed={logsVisible}
          disabled={presenting}
          onClick={() => {
            setLogsVisible((on) => !on);
            refit();
          }}
        >
          <StickyNote size={14} aria-hidden="true" />
          <span className="flow-canvas-tool-text">Logs</span>
        </button>
        <button
          type="button"
          aria-label={presenting ? 'Apresentando' : 'Apresentar'}
          title="Apresentar o fluxo card por card"
          aria-pressed={presenting}
          disabled={steps.length === 0}
          onClick={startPresenting}
        >
          <Presentation size={14} aria-hidden="true" />
          <span className="flow-canvas-tool-text">{presenting ? 'Apresentando' : 'Apresentar'}</span>
        </button>
        {presenting ? (
          <>
            <button
              type="button"
              title="Card anterior"
              aria-label="Apresentar card anterior"
              disabled={activeIndex <= 0}
              onClick={() => operations.onSelect(steps[activeIndex - 1]?.id ?? '')}
            >
              <ChevronLeft size={14} aria-hidden="true" />
            </button>
            <span className="flow-canvas-counter">
              {activeIndex + 1} / {steps.length}
            </span>
            <button
              type="button"
              title="Próximo card"
              aria-label="Apresentar próximo card"
              disabled={activeIndex >= steps.length - 1}
              onClick={() => operations.onSelect(steps[activeIndex + 1]?.id ?? '')}
            >
              <ChevronRight size={14} aria-hidden="true" />
            </button>
            <button
              type="button"
              title="Encerrar apresentação"
              aria-label="Encerrar apresentação"
              onClick={stopPresenting}
            >
              <Square size={14} aria-hidden="true" />
            </button>
          </>
        ) : null}
      </div>
      <div
        ref={viewport}
        className={`flow-canvas-viewport${presenting ? ' flow-canvas-presenting' : ''}${mode === 'pan' ? ' flow-canvas-pan-mode' : ''}`}
        data-testid="flow-canvas"
        onPointerDown={startPan}
      >
        <div
          ref={layer}
          className="flow-canvas-layer"
          data-testid="flow-canvas-layer"
          style={{
            width: layout.width,
            height: layout.height,
          }}
        >
          <EdgeLayer bounds={bounds}>
            {edges.map(({ edge, drawing }) => (
              <FlowEdgePath
                key={edge.id}
                edgeId={edge.id}
                path={drawing.path}
                arrowHead={drawing.arrowHead}
                tone={edge.tone}
                state={hoveredEdge === null ? 'plain' : hoveredEdge === edge.id ? 'hovered' : 'faded'}
                onHover={hoverable ? onEdgeHover : undefined}
              />
            ))}
            {pending ? <path className="flow-edge flow-edge-pending" d={pending.path} /> : null}
          </EdgeLayer>
          {hovered ? (
            <button
              type="button"
              tabIndex={-1}
              className={`flow-edge-cut${focusedEdge === hovered.edge.id ? ' flow-edge-cut-focused' : ''}`}
              style={{
                left: hovered.drawing.labelPoint.x,
                top: hovered.drawing.labelPoint.y,
                // The same size on screen at every zoom.
                transform: `translate(-50%, -50%) scale(${1 / zoom})`,
              }}
              title={disconnectTitle(hovered.edge.port.label)}
              aria-label={`Desconectar ${hovered.edge.port.label}`}
              onPointerEnter={() => onEdgeHover(hovered.edge.id, true)}
              onPointerLeave={() => onEdgeHover(hovered.edge.id, false)}
              onClick={() => {
                // Cleared before the cut because this button disappears with its edge, and an
                // element that is removed gets no pointer leave to do it.
                setHoveredEdge(null);
                operations.onConnect(hovered.edge.from.index, hovered.edge.port.key, null);
              }}
            >
              <Unlink size={12} aria-hidden="true" />
            </button>
          ) : null}
          {/* Under the cards: a card pinned near the left edge stays on top of it. */}
          {triggerPlace && triggerEdge ? (
            <>
              <EdgeLayer bounds={edgeBounds([triggerEdge])}>
                <path
                  className={`flow-edge flow-edge-trigger${trigger.active ? ' flow-edge-trigger-active' : ''}`}
                  d={triggerEdge.path}
                />
              </EdgeLayer>
              <FlowTriggerCard x={triggerPlace.x} y={triggerPlace.y} flowName={flowName} trigger={trigger} />
            </>
          ) : null}
          <FlowStepsContext.Provider value={steps}>
            {layout.nodes.map((node) => (
              <StepCard
                key={cardKey(node)}
                node={cardNodes.get(cardKey(node)) ?? node}
                x={placeOf(node).x}
                y={placeOf(node).y}
                active={node.step.id === activeStepId}
                dragging={drag?.index === node.index}
                linking={link !== null && link.index !== node.index}
                initial={node.step.id === definition.initialStepId}
                issues={cardIssues.get(node.step.id)}
                operations={operations}
                onDragStart={onDragStart}
                onLinkStart={onLinkStart}
                onMeasure={onMeasure}
                logsVisible={logsVisible}
                agent={agent}
                client={client}
                {...cardActions(node.index, steps.length)}
              />
            ))}
          </FlowStepsContext.Provider>
        </div>
        {/* The keyboard's way to every disconnect button; the focused one shows on its edge. */}
        <ul className="flow-visually-hidden" aria-label="Ligações do fluxo">
          {edges.map(({ edge }) => (
            <li key={edge.id}>
              <button
                type="button"
                aria-label={`Desconectar ${edge.port.label}: ${stepDisplayName(edge.from.step, edge.from.index)} para ${stepDisplayName(edge.to.step, edge.to.index)}`}
                onFocus={() => {
                  // Focus also counts as a hover, which draws the visible button on the edge;
                  // `focusedEdge` only adds the ring to it.
                  setFocusedEdge(edge.id);
                  setHoveredEdge(edge.id);
                }}
                onBlur={() => {
                  // Goes through `onEdgeHover` so that, if the pointer has meanwhile moved the
                  // hover to another edge, that one stays.
                  setFocusedEdge(null);
                  onEdgeHover(edge.id, false);
                }}
                onClick={() => {
                  // The focused button goes away with its edge, so both marks are cleared here
                  // without relying on a blur.
                  setFocusedEdge(null);
                  setHoveredEdge(null);
                  operations.onConnect(edge.from.index, edge.port.key, null);
                }}
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** A vector layer only as large as what it draws: the layer's raster covers the ink, not the layout. */
function EdgeLayer({ bounds, children }: { bounds: CanvasBox; children: ReactNode }) {
  // The view box starts at the same point at which the element is placed and has the same size, so
  // one unit is one canvas unit and paths can use canvas coordinates unchanged. With bounds.x 300,
  // a path point at x 310 is drawn 10 from the element's left edge, which is canvas x 310.
  return (
    <svg
      className="flow-canvas-edges"
      style={{ left: bounds.x, top: bounds.y }}
      width={bounds.width}
      height={bounds.height}
      viewBox={`${bounds.x} ${bounds.y} ${bounds.width} ${bounds.height}`}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * These toolbar buttons borrow the icons of two step types, so changing an icon in `stepTypeIcons`
 * changes the toolbar as well.
 */
const PanModeIcon = stepTypeIcons.WAIT_HUMAN;
const SeparateLinesIcon = stepTypeIcons.CONDITION;

/**
 * One drawn link; a path only changes when its ends move. Its hover band is a wide
 * invisible stroke, present only while no drag runs.
 */
export const FlowEdgePath = memo(function FlowEdgePath({
  edgeId,
  path,
  arrowHead,
  tone,
  state,
  onHover,
}: {
  edgeId: string;
  path: string;
  arrowHead: string;
  /**
   * Becomes part of a class name, as `state` does, so a new tone needs a matching rule in the
   * stylesheet.
   */
  tone: string;
  state: 'plain' | 'hovered' | 'faded';
  /**
   * Must keep its identity between draws for the memo to help; undefined removes the band.
   */
  onHover: ((edgeId: string, inside: boolean) => void) | undefined;
}) {
  return (
    <g className={`flow-edge-group flow-edge-${tone}${state === 'plain' ? '' : ` flow-edge-${state}`}`}>
      <path className="flow-edge" d={path} />
      <path className="flow-edge-arrow" d={arrowHead} />
      {onHover ? (
        <path
          className="flow-edge-band"
          data-edge-id={edgeId}
          d={path}
          onPointerEnter={() => onHover(edgeId, true)}
          onPointerLeave={() => onHover(edgeId, false)}
        />
      ) : null}
    </g>
  );
});

/**
 * The card is memoized with React's shallow comparison, so a prop that is a new object or function
 * on each draw makes all cards draw again. That is why the place comes as two numbers, and why the
 * parent should keep `operations`, `agent` and `client` stable.
 */
type StepCardProps = {
  node: CanvasNode;
  /**
   * The place to draw at, which includes a running drag; `node.x` and `node.y` stay at the
   * laid-out place until the drag is over.
   */
  x: number;
  y: number;
  active: boolean;
  /** This card is being dragged. */
  dragging: boolean;
  /** A link is being dragged from another card. */
  linking: boolean;
  initial: boolean;
  issues: FlowIssue[] | undefined;
  operations: FlowCanvasOperations;
  onDragStart: (node: CanvasNode, event: ReactPointerEvent<HTMLElement>) => void;
  onLinkStart: (node: CanvasNode, port: StepPort, event: ReactPointerEvent<HTMLElement>) => void;
  onMeasure: (stepId: string, measure: CardMeasure) => void;
  logsVisible: boolean;
  agent: WorkspaceAgentHandle;
  client: FlowBotClient | null;
  canMoveUp: boolean;
  canMoveDown: boolean;
  canDuplicate: boolean;
  canRemove: boolean;
};

/**
 * One shared list for cards without issues, so the default is the same array on each draw. It must
 * never be written to.
 */
const NO_ISSUES: FlowIssue[] = [];
/** Set on a card whose size is on record, so that away from the viewport it may skip its drawing. */
const SKIPPABLE = 'data-card-skippable';

/**
 * The cast allows a lookup with a type the table does not hold; such a step gets the slate chip.
 */
const chipTone = (type: string): string =>
  (stepTypeColorFamilies as Record<string, string | undefined>)[type] ?? 'slate';

/**
 * For most kinds the kind alone identifies a port of the step. Options also need the same index
 * and interceptors the same id, so option 1 does not match option 2. The second check of
 * `key.kind` is there for the type checker, which does not carry the equality over.
 */
const sameKey = (port: PortKey, key: PortKey): boolean =>
  port.kind === key.kind &&
  (port.kind !== 'option' || (key.kind === 'option' && port.index === key.index)) &&
  (port.kind !== 'interceptor' || (key.kind === 'interceptor' && port.id === key.id));

/** A step's view and its editor at once: header, fields, and the dots its links leave from. */
const StepCard = memo(function StepCard({
  node,
  x,
  y,
  active,
  dragging,
  linking,
  initial,
  issues = NO_ISSUES,
  operations,
  onDragStart,
  onLinkStart,
  onMeasure,
  logsVisible,
  agent,
  client,
  canMoveUp,
  canMoveDown,
  canDuplicate,
  canRemove,
}: StepCardProps) {
  const { step, index } = node;
  const cardRef = useRef<HTMLElement>(null);
  const logsField = useRef<HTMLTextAreaElement>(null);
  // Remembers that the user opened an empty note from the toolbar. It belongs to the card, not to
  // the flow, and is one of three inputs that decide whether the note shows.
  const [logsOpen, setLogsOpen] = useState(false);
  const noteShown = showsLogsNote(logsVisible, logsOpen, step.logs);
  const logsButton = logsButtonTexts(step.logs);
  // A card far from the viewport may skip its layout and paint (the browser's own
  // content-visibility), keeping the size it last had. Each draw lays it out in full again,
  // and it may skip once a frame has recorded its new size, so a skipped card never keeps
  // a stale size and its ports are measured where they are. Declared before the measuring.
  useLayoutEffect(() => {
    const element = cardRef.current;
    if (!element) {
      return;
    }
    element.removeAttribute(SKIPPABLE);
    // Two frames, one inside the other: the first callback runs before the browser lays out and
    // paints this draw, the second only in the frame after it. `frame` is reassigned so that the
    // cleanup cancels whichever callback is still waiting, and a quick series of draws sets the
    // attribute only after the last.
    let frame = window.requestAnimationFrame(() => {
      frame = window.requestAnimationFrame(() => element.setAttribute(SKIPPABLE, ''));
    });
    return () => window.cancelAnimationFrame(frame);
  });
  // Edges leave from the port dots as drawn: measured on the first draw, on every change
  // of the step and whenever the card's size changes.
  useLayoutEffect(() => {
    const element = cardRef.current;
    if (!element) {
      return;
    }
    // Measuring in a layout effect means that the resulting state update is drawn before the
    // browser paints, so the links do not first appear at estimated places. `step` is a dependency
    // because an edit can move a port without changing the card's size, which the observer would
    // miss.
    const measure = () => onMeasure(step.id, measureCard(element));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [step, onMeasure]);
  const title = stepDisplayName(step, index);
  const known = KNOWN_TYPES.has(step.type);
  const hasError = issues.some((issue) => issue.severity === 'error');
  // Passed to the inspector, which calls it to place a port's dot among the fields it belongs to.
  // A key the node has no port for gives nothing. The `data-port-id` set here is what
  // `measureCard` looks for, and the links start from the place it reports.
  const renderPort = (key: PortKey): ReactNode => {
    const port = node.ports.find((candidate) => sameKey(candidate.key, key));
    if (!port) {
      return null;
    }
    const texts = portDotTexts(port.label);
    return (
      <button
        type="button"
        data-port-id={port.id}
        data-canvas-port=""
        className={`flow-port flow-port-${port.tone}${port.target ? ' flow-port-linked' : ''}`}
        title={texts.title}
        aria-label={texts.label}
        onPointerDown={(event) => onLinkStart(node, port, event)}
      />
    );
  };
  // Looks at errors only: an issue of another severity in the group still appears in the list but
  // does not mark the field.
  const broken = (group: FlowIssueGroup) =>
    issues.some((issue) => issue.severity === 'error' && issue.group === group);
  // Selection happens in the capture phase, before the header and the port dots handle the same
  // press, because their handlers stop it from bubbling up. Moving the focus into a card with the
  // keyboard selects it as well. `data-step-id` is read at the end of a link drag to find the
  // target card.
  return (
    <article
      ref={cardRef}
      className={`flow-step-card${active ? ' flow-step-card-active' : ''}${dragging ? ' flow-step-card-dragging' : ''}${linking ? ' flow-step-card-linking' : ''}${hasError ? ' flow-step-card-error' : ''}${noteShown ? ` flow-step-card-logs flow-logs-${(step.logsColor ?? 'AMBER').toLowerCase()}` : ''}`}
      style={{ left: x, top: y, width: CARD_WIDTH }}
      data-step-id={step.id}
      data-canvas-node=""
      aria-label={title}
      onPointerDownCapture={() => operations.onSelect(step.id)}
      onFocusCapture={() => operations.onSelect(step.id)}
    >
      <div
        className={`flow-step-toolbar${noteShown ? ' flow-step-toolbar-over-logs' : ''}`}
        role="toolbar"
        aria-label={`Ações de ${title}`}
        data-canvas-keep=""
      >
        <button
          type="button"
          title="Mover para cima na lista"
          aria-label="Mover para cima na lista"
          disabled={!canMoveUp}
          onClick={() => operations.onMoveStep(index, -1)}
        >
          <ArrowUp size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          title="Mover para baixo na lista"
          aria-label="Mover para baixo na lista"
          disabled={!canMoveDown}
          onClick={() => operations.onMoveStep(index, 1)}
        >
          <ArrowDown size={14} aria-hidden="true" />
        </button>
        {logsVisible ? (
          <button
            type="button"
            className={`flow-step-logs-button${step.logs?.trim() ? ' flow-step-logs-button-on' : ''}`}
            title={logsButton.title}
            aria-label={logsButton.label}
            onClick={() => {
              // The note's text field does not exist until React has drawn the opened note, so
              // focusing waits for the next frame. If the note is gone by then, the ref is null
              // and nothing happens.
              setLogsOpen(true);
              window.requestAnimationFrame(() => logsField.current?.focus());
            }}
          >
            <NotebookPen size={14} aria-hidden="true" />
          </button>
        ) : null}
        <button
          type="button"
          title="Duplicar etapa"
          aria-label="Duplicar etapa"
          disabled={!canDuplicate}
          onClick={() => operations.onDuplicateStep(index)}
        >
          <Copy size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          title="Definir como etapa inicial"
          aria-label="Definir como etapa inicial"
          disabled={initial}
          onClick={() => operations.onSetInitial(step.id)}
        >
          <Flag size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="flow-step-toolbar-remove"
          title="Excluir etapa"
          aria-label="Excluir etapa"
          disabled={!canRemove}
          onClick={() => operations.onRemoveStep(index)}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      <header
        className="flow-step-head"
        title="Arraste para reposicionar"
        onPointerDown={(event) => {
          // A press in the name field must place the caret or select text, so it does not start a
          // drag. It goes on to the viewport, where `startPan` sees that it came from an input.
          if (event.target instanceof Element && event.target.closest('input')) {
            return;
          }
          onDragStart(node, event);
        }}
      >
        <span className={`flow-step-chip flow-tone-${chipTone(step.type)}`}>
          <StepTypeIcon type={step.type} size={13} />
        </span>
        <span className="flow-step-position">{index + 1}</span>
        <input
          className="flow-step-name"
          aria-label="Nome da etapa"
          value={step.name ?? ''}
          placeholder={known ? flowStepTypeLabels[step.type] : title}
          maxLength={80}
          onChange={(event) => operations.onRenameStep(index, event.target.value)}
        />
        {initial ? (
          <span className="flow-step-badge">início</span>
        ) : node.orphan ? (
          <span className="flow-step-orphan" title="Nenhuma etapa leva até aqui">
            <AlertTriangle size={13} aria-label="Nenhuma etapa leva até aqui" />
          </span>
        ) : null}
        {hasError ? (
          <span className="flow-step-error-mark" title={issues.map((issue) => issue.message).join('\n')}>
            <CircleAlert size={13} aria-label="Com erros" />
          </span>
        ) : null}
      </header>
      <p className="flow-step-description">
        {known
          ? `${flowStepTypeLabels[step.type]} · ${flowStepTypeDescriptions[step.type]}`
          : 'Tipo desconhecido'}
      </p>
      <div className="flow-step-body" data-canvas-keep="">
        <FlowIssueList issues={issues} compact />
        <StepInspector
          step={step}
          index={index}
          title={title}
          agent={agent}
          client={client}
          onChange={operations.onChangeStep}
          renderPort={renderPort}
          broken={broken}
        />
      </div>
      <span className="flow-step-input" title="Entrada da etapa" aria-hidden="true" />
      {noteShown ? (
        <div className="flow-step-logs-note" data-canvas-keep="">
          <div className="flow-step-logs-head">
            <StickyNote size={13} aria-hidden="true" />
            <span className="flow-step-logs-title">Logs</span>
            <span className="flow-step-logs-count">
              {(step.logs ?? '').length}/{maxFlowLogsChars}
            </span>
            <Menu
              align="end"
              side="top"
              trigger={
                <button
                  type="button"
                  className="flow-step-logs-color"
                  title="Escolher cor dos Logs"
                  aria-label="Escolher cor dos Logs"
                >
                  <Palette size={13} aria-hidden="true" />
                </button>
              }
              entries={logColorEntries(step.logsColor ?? 'AMBER', (color) =>
                operations.onChangeStep(index, { ...step, logsColor: color }),
              )}
            />
          </div>
          <textarea
            ref={logsField}
            className="flow-step-logs-field"
            aria-label="Logs da etapa"
            placeholder="Descreva o objetivo desta etapa ou deixe um lembrete para a equipe..."
            rows={3}
            maxLength={maxFlowLogsChars}
            value={step.logs ?? ''}
            onChange={(event) =>
              operations.onChangeStep(index, {
                ...step,
                logs: event.target.value === '' ? null : event.target.value,
              })
            }
            onBlur={(event) => {
              // Leaving the field blank, or with nothing but spaces, takes back the opening from
              // the toolbar. With text in it, `logsOpen` keeps its value.
              if (!event.target.value.trim()) {
                setLogsOpen(false);
              }
            }}
          />
        </div>
      ) : null}
    </article>
  );
});

/**
 * Builds the colour menu of a logs note: a heading, then one entry per option, with a check in the
 * swatch of the current colour. The swatch's class is made from the option's value in lower case,
 * as the note's own class is, so a new colour needs one rule name for both.
 */
function logColorEntries(current: string, choose: (color: FlowLogsColor) => void): MenuEntry[] {
  return [
    { kind: 'label', label: 'Cor dos Logs' },
    ...logColorOptions.map((option): MenuEntry => ({
      label: option.label,
      icon: (
        <span className={`flow-logs-swatch flow-logs-${option.value.toLowerCase()}`} aria-hidden="true">
          {option.value === current ? <Check size={10} /> : null}
        </span>
      ),
      onSelect: () => choose(option.value),
    })),
  ];
}

/** The card's height and each port's centre from its top, in canvas units (offsets ignore the zoom). */
function measureCard(card: HTMLElement): CardMeasure {
  const ports: Record<string, number> = {};
  for (const dot of card.querySelectorAll<HTMLElement>('[data-port-id]')) {
    // Starts at half the dot's height to get its centre, then adds each `offsetTop` on the way up
    // to the card. A dot 12 high at 10 inside a row that stands at 100 in the card gives 6 + 10 +
    // 100 = 116. The card has to be a positioned element, or the chain would pass it by and count
    // distances outside it.
    let top = dot.offsetHeight / 2;
    let at: HTMLElement | null = dot;
    while (at && at !== card) {
      top += at.offsetTop;
      at = at.offsetParent instanceof HTMLElement ? at.offsetParent : null;
    }
    // A dot with an empty id is left out, so `ports` never gets a blank key.
    const id = dot.dataset.portId;
    if (id) {
      ports[id] = top;
    }
  }
  return { height: card.offsetHeight, ports };
}
