import { Unlink } from 'lucide-react';
import {
  memo,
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
};

type FlowCanvasProps = {
  definition: FlowDefinition;
  activeStepId: string;
  issuesByStep: ReadonlyMap<string, FlowIssue[]>;
  operations: FlowCanvasOperations;
};

const MIN_ZOOM = 0.25;
const MAX_ZOOM = 2;
const KNOWN_TYPES: ReadonlySet<string> = new Set(flowStepTypes);

type View = { x: number; y: number; zoom: number };
type Link = { index: number; key: PortKey; from: CanvasPoint; to: CanvasPoint };

/**
 * The flow drawn as cards and links. Panning and zooming move one layer through its CSS
 * transform, written straight to the element, so no card is drawn again while they run.
 */
export function FlowCanvas({ definition, activeStepId, issuesByStep, operations }: FlowCanvasProps) {
  const [layoutOf] = useState(() => createFlowCanvasLayoutMemo());
  const layout = layoutOf(definition, false, true);
  const view = useRef<View>({ x: 24, y: 0, zoom: 1 });
  const layer = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<CardDrag | null>(null);
  const [link, setLink] = useState<Link | null>(null);
  const [zoomText, setZoomText] = useState('100%');

  const applyView = () => {
    const { x, y, zoom } = view.current;
    if (layer.current) {
      layer.current.style.transform = `translate(${x}px, ${y}px) scale(${zoom})`;
    }
  };

  // The transform lives only on the element: a draw of the canvas never resets it.
  useLayoutEffect(() => {
    const { x, y, zoom } = view.current;
    if (layer.current) {
      layer.current.style.transform = `translate(${x}px, ${y}px) scale(${zoom})`;
    }
  }, []);

  const zoomBy = (factor: number, around?: CanvasPoint) => {
    const current = view.current;
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, current.zoom * factor));
    const box = viewport.current?.getBoundingClientRect();
    const centre = around ?? { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 };
    const ratio = zoom / current.zoom;
    view.current = {
      zoom,
      x: centre.x - (centre.x - current.x) * ratio,
      y: centre.y - (centre.y - current.y) * ratio,
    };
    applyView();
    setZoomText(`${Math.round(zoom * 100)}%`);
  };

  const toCanvas = (clientX: number, clientY: number): CanvasPoint => {
    const box = viewport.current?.getBoundingClientRect();
    const { x, y, zoom } = view.current;
    return { x: (clientX - (box?.left ?? 0) - x) / zoom, y: (clientY - (box?.top ?? 0) - y) / zoom };
  };

  const startPan = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || event.target !== event.currentTarget) {
      return;
    }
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

  const placeOf = (node: CanvasNode) => cardPlace(node, drag);
  const edges = layout.edges.map((edge) => ({
    edge,
    drawing: drawCanvasEdge(edge, { separateLines: false, placeOf }),
  }));
  const pending = link ? curveEdgeDrawing(link.from, link.to, null) : null;

  return (
    <div className="flow-canvas">
      <div className="flow-canvas-zoom" role="group" aria-label="Zoom">
        <button type="button" aria-label="Diminuir zoom" onClick={() => zoomBy(1 / 1.2)}>
          −
        </button>
        <span aria-live="polite">{zoomText}</span>
        <button type="button" aria-label="Aumentar zoom" onClick={() => zoomBy(1.2)}>
          +
        </button>
      </div>
      <div
        ref={viewport}
        className="flow-canvas-viewport"
        data-testid="flow-canvas"
        onPointerDown={startPan}
        onWheel={(event) => {
          if (event.ctrlKey || event.metaKey) {
            const box = event.currentTarget.getBoundingClientRect();
            zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1, {
              x: event.clientX - box.left,
              y: event.clientY - box.top,
            });
          } else {
            view.current = {
              ...view.current,
              x: view.current.x - event.deltaX,
              y: view.current.y - event.deltaY,
            };
            applyView();
          }
        }}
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
              onDragStart={startCardDrag}
              onLinkStart={startLink}
            />
          ))}
          <TriggerAnchor definition={definition} nodes={layout.nodes} />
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

function TriggerAnchor({ definition, nodes }: { definition: FlowDefinition; nodes: CanvasNode[] }) {
  const initial = nodes.find((node) => node.step.id === definition.initialStepId);
  if (!initial) {
    return null;
  }
  const end = targetAnchor({ x: initial.x, y: initial.y });
  return (
    <svg className="flow-canvas-edges" width={end.x} height={end.y + 20} aria-hidden="true">
      <path
        className="flow-edge flow-edge-trigger"
        d={curveEdgeDrawing({ x: end.x - 120, y: end.y }, end, null).path}
      />
    </svg>
  );
}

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
}: StepCardProps) {
  const { step, index } = node;
  const title = stepDisplayName(step, index);
  const known = KNOWN_TYPES.has(step.type);
  const errors = useMemo(() => issues?.filter((issue) => issue.severity === 'error').length ?? 0, [issues]);
  return (
    <article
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
