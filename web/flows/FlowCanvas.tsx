import { ChevronLeft, ChevronRight, LayoutGrid, Maximize, Presentation, Square, Unlink } from 'lucide-react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { CARD_WIDTH, createFlowCanvasLayoutMemo, type CanvasNode } from './canvasLayout';
import {
  cardPlace,
  curveEdgeDrawing,
  drawCanvasEdge,
  targetAnchor,
  type CanvasPoint,
  type CardDrag,
} from './edgeRouting';
import {
  clampCanvasZoom,
  measureChanged,
  presentationView,
  MAX_CANVAS_ZOOM,
  MIN_CANVAS_ZOOM,
  type CardMeasure,
  type FlowTrigger,
} from './editorPanels';
import { FlowTriggerCard, TRIGGER_CARD_WIDTH, TRIGGER_OUTLET_Y } from './FlowEditorPanels';
import type { FlowIssue } from './lint';
import {
  flowStepTypeLabels,
  flowStepTypes,
  hasMessageText,
  stepDisplayName,
  type FlowDefinition,
  type FlowStep,
} from './model';
import { portId, type PortKey, type StepPort } from './ports';

export type FlowCanvasOperations = {
  onSelect: (stepId: string) => void;
  onChangeStep: (index: number, step: FlowStep) => void;
  onRenameStep: (index: number, name: string) => void;
  onConnect: (index: number, key: PortKey, target: string | null) => void;
  onPinStep: (index: number, x: number, y: number) => void;
  onResetPositions: () => void;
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
};

/** How long the presentation's camera takes to reach the next card. */
const PRESENT_MOVE_MS = 500;
const KNOWN_TYPES: ReadonlySet<string> = new Set(flowStepTypes);

type View = { x: number; y: number; zoom: number };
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
}: FlowCanvasProps) {
  const [layoutOf] = useState(() => createFlowCanvasLayoutMemo());
  const layout = layoutOf(definition, false, true);
  const view = useRef<View>({ x: 24, y: 0, zoom: 1 });
  const layer = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<CardDrag | null>(null);
  const [link, setLink] = useState<Link | null>(null);
  const [zoom, setZoom] = useState(1);
  const [presenting, setPresenting] = useState(false);
  // Ports as the cards draw them; an unchanged measurement keeps the map, so nothing redraws.
  const [measures, setMeasures] = useState<ReadonlyMap<string, CardMeasure>>(() => new Map());
  const [onMeasure] = useState(() => (stepId: string, measure: CardMeasure) => {
    setMeasures((stored) =>
      measureChanged(stored.get(stepId), measure) ? new Map(stored).set(stepId, measure) : stored,
    );
  });

  const applyView = (animate = false) => {
    const { x, y, zoom: scale } = view.current;
    const element = layer.current;
    if (element) {
      element.style.transition = animate ? `transform ${PRESENT_MOVE_MS}ms ease-out` : '';
      element.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    }
  };
  const setView = (next: View, animate = false) => {
    view.current = next;
    applyView(animate);
    setZoom(next.zoom);
  };

  const steps = definition.steps;
  const activeIndex = Math.max(
    0,
    steps.findIndex((step) => step.id === activeStepId),
  );
  const activeNode = layout.nodes.find((node) => node.step.id === activeStepId);
  const activeHeight = activeNode ? (measures.get(activeNode.step.id)?.height ?? activeNode.height) : 0;

  // While presenting, the camera follows the active card, and refits when the viewport changes.
  const focusRef = useRef<() => void>(() => undefined);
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
    const timer = window.setTimeout(() => focusRef.current(), 0);
    return () => window.clearTimeout(timer);
  }, [presenting, activeNode, activeHeight, presentationInsetRight]);
  useEffect(() => {
    const element = viewport.current;
    if (!presenting || !element || typeof ResizeObserver === 'undefined') {
      return;
    }
    const watcher = new ResizeObserver(() => focusRef.current());
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [presenting]);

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
    const watcher = new ResizeObserver(() => {
      if (autoFit.current) {
        fitRef.current();
      }
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);

  const startPresenting = () => {
    const step = steps[activeIndex];
    if (!step) {
      return;
    }
    operations.onSelect(step.id);
    autoFit.current = false;
    setPresenting(true);
    // Pressed again while running, it refocuses.
    focusRef.current();
  };
  const stopPresenting = () => {
    setPresenting(false);
    autoFit.current = true;
    window.requestAnimationFrame(() => fitRef.current());
  };

  // The transform lives only on the element: a draw of the canvas never resets it.
  useLayoutEffect(() => {
    const { x, y, zoom } = view.current;
    if (layer.current) {
      layer.current.style.transform = `translate(${x}px, ${y}px) scale(${zoom})`;
    }
  }, []);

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
    if (event.ctrlKey || event.metaKey) {
      const box = viewport.current?.getBoundingClientRect();
      zoomBy(event.deltaY > 0 ? 0.92 : 1.08, {
        x: event.clientX - (box?.left ?? 0),
        y: event.clientY - (box?.top ?? 0),
      });
    } else {
      autoFit.current = false;
      view.current = {
        ...view.current,
        x: view.current.x - event.deltaX,
        y: view.current.y - event.deltaY,
      };
      applyView();
    }
  };
  const wheelRef = useRef(onWheel);
  useLayoutEffect(() => {
    wheelRef.current = onWheel;
  });
  useEffect(() => {
    const element = viewport.current;
    if (!element) {
      return;
    }
    const listener = (event: WheelEvent) => wheelRef.current(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, []);

  const toCanvas = (clientX: number, clientY: number): CanvasPoint => {
    const box = viewport.current?.getBoundingClientRect();
    const { x, y, zoom } = view.current;
    return { x: (clientX - (box?.left ?? 0) - x) / zoom, y: (clientY - (box?.top ?? 0) - y) / zoom };
  };

  const startPan = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (presenting || event.button !== 0 || event.target !== event.currentTarget) {
      return;
    }
    autoFit.current = false;
    const origin = { x: event.clientX, y: event.clientY, view: view.current };
    const target = event.currentTarget;
    target.setPointerCapture(event.pointerId);
    const move = (moved: PointerEvent) => {
      view.current = {
        ...origin.view,
        x: origin.view.x + moved.clientX - origin.x,
        y: origin.view.y + moved.clientY - origin.y,
      };
      applyView();
    };
    const end = () => {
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
    event.stopPropagation();
    const start = { x: event.clientX, y: event.clientY };
    const handle = event.currentTarget;
    handle.setPointerCapture(event.pointerId);
    let last: CardDrag = { index: node.index, dx: 0, dy: 0 };
    const move = (moved: PointerEvent) => {
      const zoom = view.current.zoom;
      last = {
        index: node.index,
        dx: (moved.clientX - start.x) / zoom,
        dy: (moved.clientY - start.y) / zoom,
      };
      setDrag(last);
    };
    const end = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
      setDrag(null);
      if (Math.abs(last.dx) + Math.abs(last.dy) >= 2) {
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
    setLink({ index: node.index, key: port.key, from, to: from });
    const move = (moved: PointerEvent) => {
      const to = toCanvas(moved.clientX, moved.clientY);
      setLink((current) => (current ? { ...current, to } : current));
    };
    const end = (ended: PointerEvent) => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      setLink(null);
      const below = document
        .elementsFromPoint(ended.clientX, ended.clientY)
        .map((element) => element.closest<HTMLElement>('[data-step-id]'))
        .find((element) => element !== null);
      const target = below?.dataset.stepId;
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
  const [onDragStart] = useState(
    () => (node: CanvasNode, event: ReactPointerEvent<HTMLElement>) => starters.current.drag(node, event),
  );
  const [onLinkStart] = useState(
    () => (node: CanvasNode, port: StepPort, event: ReactPointerEvent<HTMLElement>) =>
      starters.current.link(node, port, event),
  );

  const placeOf = (node: CanvasNode) => cardPlace(node, drag);
  const edges = useMemo(() => {
    const portCentre = (node: CanvasNode, port: StepPort) => measures.get(node.step.id)?.ports[port.id];
    const place = (node: CanvasNode) => cardPlace(node, drag);
    return layout.edges.map((edge) => ({
      edge,
      drawing: drawCanvasEdge(edge, { separateLines: false, placeOf: place, portCentre }),
    }));
  }, [layout, drag, measures]);
  const pending = link ? curveEdgeDrawing(link.from, link.to, null) : null;
  const entry =
    layout.nodes.find((node) => node.step.id === definition.initialStepId) ?? layout.nodes[0] ?? null;
  const entryPlace = entry ? placeOf(entry) : null;
  const triggerPlace = entryPlace
    ? {
        x: Math.max(8, entryPlace.x - 448),
        y: targetAnchor(entryPlace).y - TRIGGER_OUTLET_Y,
      }
    : null;
  const placed = steps.some((step) => step.x !== null && step.y !== null);

  return (
    <div className="flow-canvas">
      <div className="flow-canvas-toolbar" role="toolbar" aria-label="Ferramentas do canvas">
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
          title="Ajustar à tela"
          disabled={presenting}
          onClick={() => {
            autoFit.current = true;
            fit();
          }}
        >
          <Maximize size={14} aria-hidden="true" />
          Ajustar
        </button>
        <button
          type="button"
          title="Reorganizar automaticamente e descartar as posições arrastadas"
          disabled={presenting || !placed}
          onClick={operations.onResetPositions}
        >
          <LayoutGrid size={14} aria-hidden="true" />
          Reorganizar
        </button>
        <button
          type="button"
          title="Apresentar o fluxo card por card"
          aria-pressed={presenting}
          disabled={steps.length === 0}
          onClick={startPresenting}
        >
          <Presentation size={14} aria-hidden="true" />
          {presenting ? 'Apresentando' : 'Apresentar'}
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
        className={`flow-canvas-viewport${presenting ? ' flow-canvas-presenting' : ''}`}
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
          <svg className="flow-canvas-edges" width={layout.width} height={layout.height} aria-hidden="true">
            {edges.map(({ edge, drawing }) => (
              <FlowEdgePath
                key={edge.id}
                path={drawing.path}
                arrowHead={drawing.arrowHead}
                tone={edge.tone}
              />
            ))}
            {pending ? <path className="flow-edge flow-edge-pending" d={pending.path} /> : null}
          </svg>
          {edges.map(({ edge, drawing }) => (
            <button
              key={edge.id}
              type="button"
              className="flow-edge-cut"
              style={{ left: drawing.labelPoint.x - 10, top: drawing.labelPoint.y - 10 }}
              aria-label={`Desligar ${stepDisplayName(edge.from.step, edge.from.index)} de ${stepDisplayName(edge.to.step, edge.to.index)}`}
              title={edge.label ?? 'Desligar'}
              onClick={() => operations.onConnect(edge.from.index, edge.port.key, null)}
            >
              <Unlink size={11} aria-hidden="true" />
            </button>
          ))}
          {/* Under the cards: a card pinned near the left edge stays on top of it. */}
          {triggerPlace && entryPlace ? (
            <>
              <svg
                className="flow-canvas-edges"
                width={layout.width}
                height={layout.height}
                aria-hidden="true"
              >
                <path
                  className={`flow-edge flow-edge-trigger${trigger.active ? ' flow-edge-trigger-active' : ''}`}
                  d={
                    curveEdgeDrawing(
                      { x: triggerPlace.x + TRIGGER_CARD_WIDTH, y: triggerPlace.y + TRIGGER_OUTLET_Y },
                      targetAnchor(entryPlace),
                      null,
                    ).path
                  }
                />
              </svg>
              <FlowTriggerCard x={triggerPlace.x} y={triggerPlace.y} flowName={flowName} trigger={trigger} />
            </>
          ) : null}
          {layout.nodes.map((node) => (
            <StepCard
              key={`${node.index}:${node.step.id}`}
              node={node}
              x={placeOf(node).x}
              y={placeOf(node).y}
              active={node.step.id === activeStepId}
              initial={node.step.id === definition.initialStepId}
              issues={issuesByStep.get(node.step.id)}
              operations={operations}
              onDragStart={onDragStart}
              onLinkStart={onLinkStart}
              onMeasure={onMeasure}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** One drawn link; a path only changes when its ends move. */
export const FlowEdgePath = memo(function FlowEdgePath({
  path,
  arrowHead,
  tone,
}: {
  path: string;
  arrowHead: string;
  tone: string;
}) {
  return (
    <g className={`flow-edge-group flow-edge-${tone}`}>
      <path className="flow-edge" d={path} />
      <path className="flow-edge-arrow" d={arrowHead} />
    </g>
  );
});

type StepCardProps = {
  node: CanvasNode;
  x: number;
  y: number;
  active: boolean;
  initial: boolean;
  issues: FlowIssue[] | undefined;
  operations: FlowCanvasOperations;
  onDragStart: (node: CanvasNode, event: ReactPointerEvent<HTMLElement>) => void;
  onLinkStart: (node: CanvasNode, port: StepPort, event: ReactPointerEvent<HTMLElement>) => void;
  onMeasure: (stepId: string, measure: CardMeasure) => void;
};

const StepCard = memo(function StepCard({
  node,
  x,
  y,
  active,
  initial,
  issues,
  operations,
  onDragStart,
  onLinkStart,
  onMeasure,
}: StepCardProps) {
  const { step, index } = node;
  const cardRef = useRef<HTMLElement>(null);
  // Edges leave from the port dots as drawn: measured on the first draw, on every change
  // of the step and whenever the card's size changes.
  useLayoutEffect(() => {
    const element = cardRef.current;
    if (!element) {
      return;
    }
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
  const errors = useMemo(() => issues?.filter((issue) => issue.severity === 'error').length ?? 0, [issues]);
  return (
    <article
      ref={cardRef}
      className={`flow-step-card${active ? ' flow-step-card-active' : ''}${errors ? ' flow-step-card-error' : ''}`}
      style={{ left: x, top: y, width: CARD_WIDTH }}
      data-step-id={step.id}
      aria-label={title}
      onPointerDownCapture={() => operations.onSelect(step.id)}
    >
      <header className="flow-step-head" onPointerDown={(event) => onDragStart(node, event)}>
        <span className="flow-step-type">{known ? flowStepTypeLabels[step.type] : 'Tipo desconhecido'}</span>
        {initial ? <span className="flow-step-badge">Início</span> : null}
        {issues?.length ? (
          <span className="flow-step-issues" title={issues.map((issue) => issue.message).join('\n')}>
            {issues.length}
          </span>
        ) : null}
      </header>
      <input
        className="flow-step-name"
        aria-label={`Nome da etapa ${title}`}
        value={step.name ?? ''}
        placeholder={title}
        maxLength={80}
        onChange={(event) => operations.onRenameStep(index, event.target.value)}
      />
      {!known ? (
        <p className="flow-step-unknown">
          Esta etapa é de um tipo que o editor não conhece ({String(step.type)}). Ela é mantida como está ao
          salvar.
        </p>
      ) : hasMessageText(step.type) ? (
        <textarea
          className="flow-step-message"
          aria-label={`Mensagem de ${title}`}
          value={step.message ?? ''}
          rows={3}
          onChange={(event) => operations.onChangeStep(index, { ...step, message: event.target.value })}
        />
      ) : null}
      {step.logs ? <p className="flow-step-logs">{step.logs}</p> : null}
      {known ? (
        <ul className="flow-step-ports" aria-label={`Saídas de ${title}`}>
          {node.ports.map((port) => (
            <li key={portId(step.id, port.key)} className="flow-step-port-row">
              <span>{port.label}</span>
              <button
                type="button"
                data-port-id={port.id}
                className={`flow-port flow-port-${port.tone}${port.target ? ' flow-port-linked' : ''}`}
                aria-label={`Ligar a saída ${port.label} de ${title}`}
                title={
                  port.target
                    ? `${port.label}: ligada a ${port.target}`
                    : `${port.label}: arraste até uma etapa`
                }
                onPointerDown={(event) => onLinkStart(node, port, event)}
              />
            </li>
          ))}
        </ul>
      ) : null}
    </article>
  );
});

/** The card's height and each port's centre from its top, in canvas units (offsets ignore the zoom). */
function measureCard(card: HTMLElement): CardMeasure {
  const ports: Record<string, number> = {};
  for (const dot of card.querySelectorAll<HTMLElement>('[data-port-id]')) {
    let top = dot.offsetHeight / 2;
    let at: HTMLElement | null = dot;
    while (at && at !== card) {
      top += at.offsetTop;
      at = at.offsetParent instanceof HTMLElement ? at.offsetParent : null;
    }
    const id = dot.dataset.portId;
    if (id) {
      ports[id] = top;
    }
  }
  return { height: card.offsetHeight, ports };
}
