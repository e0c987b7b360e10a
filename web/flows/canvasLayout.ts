import {
  hasMessageText,
  isInputStepType,
  listOf,
  recordOf,
  textOf,
  trimmedOf,
  type FlowAiInterceptor,
  type FlowDefinition,
  type FlowStep,
} from './model';
import { stepInterceptors, stepPorts, type StepPort } from './ports';

/*
 * Where the canvas puts each step: columns by the longest path of links, each column
 * centred on the tallest, a step's own stored place when it has one, room below an agent's
 * anchor for its interceptors, and the routing class of every edge. A pure function of the
 * definition and the two display switches, so the canvas lays out again only when one of
 * them changes; drags and camera moves reuse the last result.
 *
 * The definition is what the service stored: links may name unknown steps or the step
 * itself, ids may repeat, places may be of any kind. None of that throws; an unknown link
 * is not drawn and a place that is no usable number counts as no place.
 */

export const CARD_WIDTH = 340;
export const FIRST_COLUMN_X = 528;
export const TOP_MARGIN = 80;
export const LOGS_BAND = 132;
export const LEAST_COLUMN_HEIGHT = 168;
export const INTERCEPTOR_SLOT = 292;
export const INTERCEPTOR_BOX_WIDTH = 320;
export const INTERCEPTOR_BOX_HEIGHT = 248;
export const OUTER_MARGIN = 80;

const COLUMN_GAP = 216;
const COLUMN_GAP_SEPARATE = 280;
const CARD_GAP = 112;
const CARD_GAP_SEPARATE = 144;
const CORRIDOR_RESERVE = 48;
const CORRIDOR_STEP = 32;
const CORRIDOR_TOP = 104;
const BOX_OFFSET_X = 36;
const BOX_OFFSET_Y = 44;

/**
 * Stored places beyond this many canvas units count as no place: a value such as 1e308 is
 * finite, but scaled by the zoom or summed with a card width it no longer is.
 */
export const MAX_CANVAS_COORDINATE = 1_000_000;

export type CanvasNode = {
  step: FlowStep;
  /** The step's position in the definition's step list. */
  index: number;
  /** The column, from the longest path of links. */
  depth: number;
  x: number;
  y: number;
  /** The estimated card height, without the room kept for interceptors. */
  height: number;
  /** No link leads to this step. */
  orphan: boolean;
  /** The place is the step's own stored one. */
  pinned: boolean;
  ports: StepPort[];
};

export type EdgeRoute =
  { kind: 'top'; y: number; lane: number } | { kind: 'gap'; lane: number; laneCount: number };

export type CanvasEdge = {
  /** The port's id, '->' and the target step's id. */
  id: string;
  from: CanvasNode;
  to: CanvasNode;
  port: StepPort;
  label: string | null;
  tone: StepPort['tone'];
  route: EdgeRoute;
  targetLane: number;
  targetLaneCount: number;
};

/** Room kept on the canvas for one interceptor; nothing is drawn in it. */
export type InterceptorBox = {
  /** The agent that owns the interceptor. */
  agent: CanvasNode;
  /** The card the box stands under: the observed step, else the agent. */
  anchor: CanvasNode;
  interceptor: FlowAiInterceptor;
  x: number;
  y: number;
  /** The place is the interceptor's own stored one. */
  pinned: boolean;
};

export type FlowCanvasLayout = {
  /** Column by column from the left, each column from the top. */
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  interceptorBoxes: InterceptorBox[];
  width: number;
  height: number;
};

/** A usable stored coordinate, or null. */
export function canvasCoordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_CANVAS_COORDINATE
    ? value
    : null;
}

/** The stored place of a step or interceptor when both coordinates are usable, else null. */
export function storedPlace(record: { x?: unknown; y?: unknown }): { x: number; y: number } | null {
  const x = canvasCoordinate(record.x);
  const y = canvasCoordinate(record.y);
  return x === null || y === null ? null : { x, y };
}

/** The card height the layout assumes before the card has been drawn and measured. */
export function estimatedCardHeight(step: FlowStep, logsVisible: boolean): number {
  const type = step.type;
  let height = 168;
  if (hasMessageText(type)) {
    height += 96;
  }
  if (isInputStepType(type)) {
    height += 62;
  }
  if (type === 'REQUEST_MEDIA') {
    height += 58;
  } else if (type === 'CONDITION') {
    height += 112;
  } else if (type === 'AI_AGENT') {
    height += 348;
  } else if (type === 'AI_ROUTER') {
    height += 280;
  }
  if (type === 'ASK_CHOICE' || type === 'WAIT_HUMAN') {
    height += 54 + 40 * listOf(step.options).length;
  }
  height += type === 'CONDITION' ? 72 : 40;
  return logsVisible ? height + LOGS_BAND : height;
}

/** Step ids compare ignoring letter case and surrounding blanks. */
const keyOf = (value: unknown): string => trimmedOf(value).toLowerCase();

type Entry = {
  step: FlowStep;
  index: number;
  ports: StepPort[];
  /** Targets of the depth links, as entry positions, in port order. */
  links: number[];
  depth: number;
};

/**
 * Lays the definition out in columns. `separateLines` spreads the columns and keeps
 * corridors above them for long links; `logsVisible` makes room for the logs band.
 */
export function layoutFlowCanvas(
  definition: FlowDefinition,
  separateLines: boolean,
  logsVisible: boolean,
): FlowCanvasLayout {
  const record = recordOf(definition);
  const entries: Entry[] = [];
  listOf<FlowStep>(record?.steps).forEach((step, index) => {
    if (recordOf(step)) {
      entries.push({ step, index, ports: stepPorts(step), links: [], depth: -1 });
    }
  });

  // A repeated id links to its first step, as everywhere else in the editor.
  const byKey = new Map<string, number>();
  entries.forEach((entry, at) => {
    const key = keyOf(entry.step.id);
    if (key && !byKey.has(key)) {
      byKey.set(key, at);
    }
  });
  const find = (value: unknown): number | undefined => {
    const key = keyOf(value);
    return key ? byKey.get(key) : undefined;
  };

  const inDegree = new Array<number>(entries.length).fill(0);
  const predecessors: number[][] = entries.map(() => []);
  entries.forEach((entry, at) => {
    for (const port of entry.ports) {
      const target = port.key.kind === 'mediaRouter' ? undefined : find(port.target);
      if (target !== undefined) {
        entry.links.push(target);
        inDegree[target]! += 1;
        predecessors[target]!.push(at);
      }
    }
  });

  assignDepths(entries, inDegree);
  const columns = columnsOf(entries, predecessors, separateLines);

  let longLinks = 0;
  for (const entry of entries) {
    for (const target of entry.links) {
      if (entries[target]!.depth - entry.depth > 1) {
        longLinks += 1;
      }
    }
  }

  // Interceptors stand under the step they watch, else under their agent.
  const anchored: { agent: number; interceptor: FlowAiInterceptor }[][] = entries.map(() => []);
  entries.forEach((entry, at) => {
    for (const interceptor of stepInterceptors(entry.step)) {
      if (recordOf(interceptor)) {
        anchored[find(interceptor.targetStepId) ?? at]!.push({ agent: at, interceptor });
      }
    }
  });

  const heights = entries.map((entry) => estimatedCardHeight(entry.step, logsVisible));
  const slots = entries.map(
    (_, at) =>
      heights[at]! +
      INTERCEPTOR_SLOT * anchored[at]!.filter(({ interceptor }) => !storedPlace(interceptor)).length,
  );

  const columnGap = separateLines ? COLUMN_GAP_SEPARATE : COLUMN_GAP;
  const cardGap = separateLines ? CARD_GAP_SEPARATE : CARD_GAP;
  const reserve = separateLines && longLinks > 0 ? CORRIDOR_RESERVE + CORRIDOR_STEP * longLinks : 0;
  const columnHeights = columns.map((column) =>
    column.reduce((sum, at, row) => sum + slots[at]! + (row > 0 ? cardGap : 0), 0),
  );
  const tallest = Math.max(LEAST_COLUMN_HEIGHT, ...columnHeights);

  const entry = find(record?.initialStepId) ?? (entries.length > 0 ? 0 : undefined);
  const watchedAgents = new Set<number>();
  const visionRouters = new Set<number>();
  entries.forEach((candidate, at) => {
    const router = find(candidate.step.aiMediaRouterStepId);
    if (router !== undefined) {
      visionRouters.add(router);
    }
    if (
      candidate.step.type === 'AI_AGENT' &&
      stepInterceptors(candidate.step).some(
        (item) => recordOf(item) && item.enabled === true && trimmedOf(item.targetStepId) !== '',
      )
    ) {
      watchedAgents.add(at);
    }
  });

  const nodes: CanvasNode[] = [];
  const nodeOf: CanvasNode[] = new Array<CanvasNode>(entries.length);
  const anchoredAt: (typeof anchored)[number][] = [];
  columns.forEach((column, depth) => {
    let cursor = TOP_MARGIN + (logsVisible ? LOGS_BAND : 0) + reserve + (tallest - columnHeights[depth]!) / 2;
    for (const at of column) {
      const { step, index, ports } = entries[at]!;
      const place = storedPlace(step);
      const orphan =
        at !== entry &&
        inDegree[at] === 0 &&
        !watchedAgents.has(at) &&
        !(step.type === 'AI_ROUTER' && visionRouters.has(at));
      const node: CanvasNode = {
        step,
        index,
        depth,
        x: place?.x ?? FIRST_COLUMN_X + depth * (CARD_WIDTH + columnGap),
        y: place?.y ?? cursor,
        height: heights[at]!,
        orphan,
        pinned: place !== null,
        ports,
      };
      // A pinned card keeps its slot, so the cards below it stay where they were.
      cursor += slots[at]! + cardGap;
      nodes.push(node);
      nodeOf[at] = node;
      anchoredAt.push(anchored[at]!);
    }
  });

  const edges = edgesOf(nodes, nodeOf, find);
  const interceptorBoxes = boxesOf(nodes, nodeOf, anchoredAt);

  let right = 0;
  let bottom = 0;
  for (const node of nodes) {
    right = Math.max(right, node.x + CARD_WIDTH);
    bottom = Math.max(bottom, node.y + node.height);
  }
  for (const box of interceptorBoxes) {
    right = Math.max(right, box.x + INTERCEPTOR_BOX_WIDTH);
    bottom = Math.max(bottom, box.y + INTERCEPTOR_BOX_HEIGHT);
  }
  return { nodes, edges, interceptorBoxes, width: right + OUTER_MARGIN, height: bottom + OUTER_MARGIN };
}

/**
 * Longest path in arrival order. Steps on a cycle never reach in-degree 0: those reached
 * from a taken step keep what it gave them, the rest go one column past the deepest.
 */
function assignDepths(entries: Entry[], inDegree: readonly number[]): void {
  const remaining = [...inDegree];
  const queue: number[] = [];
  entries.forEach((entry, at) => {
    if (inDegree[at] === 0) {
      entry.depth = 0;
      queue.push(at);
    }
  });
  for (let head = 0; head < queue.length; head += 1) {
    const taken = entries[queue[head]!]!;
    for (const target of taken.links) {
      const reached = entries[target]!;
      reached.depth = Math.max(reached.depth, 0, taken.depth + 1);
      remaining[target]! -= 1;
      if (remaining[target] === 0) {
        queue.push(target);
      }
    }
  }
  let deepest = 0;
  for (const entry of entries) {
    deepest = Math.max(deepest, entry.depth);
  }
  for (const entry of entries) {
    if (entry.depth < 0) {
      entry.depth = deepest + 1;
    }
  }
}

/**
 * The steps grouped by depth in step-list order; in separate-lines mode each column after
 * the first is sorted by the mean row of its already-placed predecessors, which keeps
 * links short and uncrossed where it can.
 */
function columnsOf(
  entries: readonly Entry[],
  predecessors: readonly number[][],
  sorted: boolean,
): number[][] {
  const columns: number[][] = [];
  entries.forEach((entry, at) => {
    while (columns.length <= entry.depth) {
      columns.push([]);
    }
    columns[entry.depth]!.push(at);
  });
  if (!sorted) {
    return columns;
  }
  const rows = new Array<number | undefined>(entries.length);
  columns.forEach((column, depth) => {
    if (depth > 0) {
      const sortKey = new Map<number, number>();
      for (const at of column) {
        let sum = 0;
        let count = 0;
        for (const source of predecessors[at]!) {
          const row = rows[source];
          if (row !== undefined) {
            sum += row;
            count += 1;
          }
        }
        sortKey.set(at, count > 0 ? sum / count : entries[at]!.index);
      }
      // Entry positions follow step-list positions, so they break ties the same way.
      column.sort((a, b) => sortKey.get(a)! - sortKey.get(b)! || a - b);
    }
    column.forEach((at, row) => {
      rows[at] = row;
    });
  });
  return columns;
}

function edgesOf(
  nodes: readonly CanvasNode[],
  nodeOf: readonly CanvasNode[],
  find: (value: unknown) => number | undefined,
): CanvasEdge[] {
  const edges: CanvasEdge[] = [];
  for (const from of nodes) {
    for (const port of from.ports) {
      const target = find(port.target);
      if (target === undefined) {
        continue;
      }
      const to = nodeOf[target]!;
      const alone = port.key.kind === 'next' && from.ports.length === 1;
      edges.push({
        id: `${port.id}->${textOf(to.step.id)}`,
        from,
        to,
        port,
        label: alone ? null : port.label,
        tone: port.tone,
        route: { kind: 'gap', lane: 0, laneCount: 1 },
        targetLane: 0,
        targetLaneCount: 1,
      });
    }
  }

  const bySource = (a: CanvasEdge, b: CanvasEdge) => a.from.y - b.from.y || a.from.x - b.from.x;
  for (const group of groupBy(edges, (edge) => edge.to)) {
    group.sort(bySource).forEach((edge, lane) => {
      edge.targetLane = lane;
      edge.targetLaneCount = group.length;
    });
  }

  let corridor = 0;
  const short: CanvasEdge[] = [];
  for (const edge of edges) {
    if (edge.to.depth - edge.from.depth > 1) {
      edge.route = { kind: 'top', y: CORRIDOR_TOP + CORRIDOR_STEP * corridor, lane: corridor };
      corridor += 1;
    } else {
      short.push(edge);
    }
  }
  const byEnds = (a: CanvasEdge, b: CanvasEdge) => a.from.y - b.from.y || a.to.y - b.to.y;
  for (const group of groupBy(short, (edge) => `${edge.from.depth}:${edge.to.depth}`)) {
    group.sort(byEnds).forEach((edge, lane) => {
      edge.route = { kind: 'gap', lane, laneCount: group.length };
    });
  }
  return edges;
}

function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): T[][] {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) {
      group.push(item);
    } else {
      groups.set(key, [item]);
    }
  }
  return [...groups.values()];
}

function boxesOf(
  nodes: readonly CanvasNode[],
  nodeOf: readonly CanvasNode[],
  anchoredAt: readonly { agent: number; interceptor: FlowAiInterceptor }[][],
): InterceptorBox[] {
  const boxes: InterceptorBox[] = [];
  nodes.forEach((anchor, position) => {
    let unplaced = 0;
    for (const { agent, interceptor } of anchoredAt[position]!) {
      const place = storedPlace(interceptor);
      const x = place?.x ?? anchor.x + BOX_OFFSET_X;
      const y = place?.y ?? anchor.y + anchor.height + BOX_OFFSET_Y + INTERCEPTOR_SLOT * unplaced;
      if (!place) {
        unplaced += 1;
      }
      boxes.push({ agent: nodeOf[agent]!, anchor, interceptor, x, y, pinned: place !== null });
    }
  });
  return boxes;
}

type LayoutFunction = typeof layoutFlowCanvas;

/**
 * The editor's road to the layout: the last result is handed back while the entry id, the
 * step records (which carry the pinned places) and both switches are the same, so drags,
 * hovers and camera moves lay out nothing. Editing replaces a changed step by a new record,
 * which is what makes the identity of each step a sound key.
 */
export function createFlowCanvasLayoutMemo(layout: LayoutFunction = layoutFlowCanvas): LayoutFunction {
  let last: {
    definition: FlowDefinition;
    initialStepId: unknown;
    steps: readonly unknown[];
    separateLines: boolean;
    logsVisible: boolean;
    result: FlowCanvasLayout;
  } | null = null;
  return (definition, separateLines, logsVisible) => {
    const record = recordOf(definition);
    const steps = listOf(record?.steps);
    if (
      last &&
      last.separateLines === separateLines &&
      last.logsVisible === logsVisible &&
      (last.definition === definition ||
        (last.initialStepId === record?.initialStepId &&
          last.steps.length === steps.length &&
          last.steps.every((step, at) => step === steps[at])))
    ) {
      return last.result;
    }
    const result = layout(definition, separateLines, logsVisible);
    last = {
      definition,
      initialStepId: record?.initialStepId,
      steps: [...steps],
      separateLines,
      logsVisible,
      result,
    };
    return result;
  };
}
