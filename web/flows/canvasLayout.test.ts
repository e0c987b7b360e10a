/*
 * Pins down the geometry and routing that layoutFlowCanvas produces, mostly as exact numbers. Each
 * test builds or borrows a flow, lays it out and reduces the result to small records through the
 * helpers below. The order follows the layout's own dependencies: card heights, then columns and
 * orphans, then placement, then edges with their lanes, then interceptor boxes. The second
 * argument of the layout turns on separate-lines mode and the third adds a logs band to the cards,
 * so changing a height, gap or margin shifts expected values in several groups. The last groups
 * cover malformed stored data and the memo that avoids repeated layouts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  badDataFlow,
  chainFlow,
  conditionFlow,
  cycleFlow,
  flowOf,
  flowStep,
  interceptor,
  interceptorFlow,
  visionRouterFlow,
} from '../../test/flows/canvasFixtures';
import {
  createFlowCanvasLayoutMemo,
  estimatedCardHeight,
  layoutFlowCanvas,
  type FlowCanvasLayout,
} from './canvasLayout';
import type { FlowDefinition, FlowStep, FlowStepType } from './model';

/**
 * Keys keep their letter case, so steps 'c' and 'C' stay apart here; with two identical ids the
 * later node would win.
 */
const byId = (layout: FlowCanvasLayout) => new Map(layout.nodes.map((node) => [node.step.id, node]));
const places = (layout: FlowCanvasLayout) =>
  Object.fromEntries(layout.nodes.map((node) => [node.step.id, [node.x, node.y]]));
const depths = (layout: FlowCanvasLayout) =>
  Object.fromEntries(layout.nodes.map((node) => [node.step.id, node.depth]));
/**
 * Folds the lane pair into one string: '1/3' is the second of three lanes at the target, since
 * lanes count from 0.
 */
const edgeRows = (layout: FlowCanvasLayout) =>
  layout.edges.map((edge) => ({
    id: edge.id,
    label: edge.label,
    route: edge.route,
    lane: `${edge.targetLane}/${edge.targetLaneCount}`,
  }));

const options = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ value: `v${i}`, label: `Opção ${i}`, nextStepId: null }));

describe('estimatedCardHeight', () => {
  // Each option adds 40 where the card lists them: ASK_CHOICE grows from 420 to 540 with three,
  // and WAIT_HUMAN from 358 to 438 with two.
  it.each<[FlowStepType, number, number]>([
    ['MESSAGE', 0, 304],
    ['HANDOFF', 0, 304],
    ['END', 0, 304],
    ['ASK_TEXT', 0, 366],
    ['ASK_CHOICE', 0, 420],
    ['ASK_CHOICE', 3, 540],
    ['REQUEST_MEDIA', 0, 424],
    ['CONDITION', 0, 352],
    ['WAIT_HUMAN', 0, 358],
    ['WAIT_HUMAN', 2, 438],
    ['AI_AGENT', 0, 556],
    ['AI_ROUTER', 0, 488],
    ['HTTP_REQUEST', 0, 208],
  ])('%s with %i options is %i high, 132 more with logs', (type, count, height) => {
    const step = flowStep('s', type, { options: options(count) });
    expect(estimatedCardHeight(step, false)).toBe(height);
    expect(estimatedCardHeight(step, true)).toBe(height + 132);
  });

  it('counts options only where the card shows them', () => {
    // If the options were counted here, four of them would give 304 + 160 = 464.
    expect(estimatedCardHeight(flowStep('s', 'MESSAGE', { options: options(4) }), false)).toBe(304);
  });
});

describe('columns and depths', () => {
  // Depth follows the links, not the entry: in the loop back to 'inicio', x stands before it and
  // takes column 0, which leaves the entry in column 1. Where a step can be reached by several
  // paths the longest one counts, so d gets 3 by way of c although a links to it directly.
  it.each<[string, FlowDefinition, Record<string, number>]>([
    ['a chain', chainFlow, { inicio: 0, meio: 1, fim: 2 }],
    // Nothing has in-degree 0, so column 0 stays empty.
    ['a cycle through every step', cycleFlow, { a: 1, b: 1, c: 1 }],
    [
      'a step reached from depths 0 and 2',
      flowOf([
        flowStep('a', 'CONDITION', { trueNextStepId: 'b', falseNextStepId: 'd' }),
        flowStep('b', 'MESSAGE', { nextStepId: 'c' }),
        flowStep('c', 'MESSAGE', { nextStepId: 'd' }),
        flowStep('d', 'END'),
      ]),
      { a: 0, b: 1, c: 2, d: 3 },
    ],
    [
      'a cycle entered from a taken step',
      // b keeps the depth a gave it; c, reached only from b, goes past the deepest.
      flowOf([
        flowStep('a', 'MESSAGE', { nextStepId: 'b' }),
        flowStep('b', 'MESSAGE', { nextStepId: 'c' }),
        flowStep('c', 'MESSAGE', { nextStepId: 'b' }),
      ]),
      { a: 0, b: 1, c: 2 },
    ],
    [
      'a loop back to the entry',
      flowOf(
        [
          flowStep('x', 'MESSAGE', { nextStepId: 'inicio' }),
          flowStep('inicio', 'MESSAGE', { nextStepId: 'fim' }),
          flowStep('fim', 'ASK_TEXT', { nextStepId: 'inicio' }),
        ],
        'inicio',
      ),
      { x: 0, inicio: 1, fim: 2 },
    ],
    [
      'an AI router reached only through the vision link',
      visionRouterFlow,
      { inicio: 0, visao: 0, agente: 1, humano: 2 },
    ],
  ])('%s', (_, definition, expected) => {
    expect(depths(layoutFlowCanvas(definition, false, false))).toEqual(expected);
  });

  it('puts the columns at their x in both modes and lists nodes column by column', () => {
    // The steps are deliberately out of order, to separate the index, which is the place in the
    // definition, from the order of the nodes, which goes by column.
    const steps = [
      flowStep('fim', 'END'),
      flowStep('inicio', 'MESSAGE', { nextStepId: 'meio' }),
      flowStep('meio', 'MESSAGE', { nextStepId: 'fim' }),
    ];
    // Columns stand 556 apart in this mode: 528, 1084, 1640.
    const curves = layoutFlowCanvas(flowOf(steps, 'inicio'), false, false);
    expect(curves.nodes.map((node) => [node.step.id, node.index, node.x])).toEqual([
      ['inicio', 1, 528],
      ['meio', 2, 1084],
      ['fim', 0, 1640],
    ]);
    // Separate-lines mode widens the step between columns to 620, which leaves the first column
    // where it was.
    const lines = layoutFlowCanvas(flowOf(steps, 'inicio'), true, false);
    expect(lines.nodes.map((node) => node.x)).toEqual([528, 1148, 1768]);
    // All three steps have depth 1, and the empty column 0 still takes its space: x is 1148, not
    // 528.
    expect(layoutFlowCanvas(cycleFlow, true, false).nodes.map((node) => node.x)).toEqual([1148, 1148, 1148]);
  });

  it('in separate-lines mode orders a column by the mean row of its predecessors', () => {
    // The first column holds p, q and z in rows 0, 1 and 2, while x comes before y in the
    // definition, so the two modes have to disagree about their order.
    const definition = flowOf([
      flowStep('p', 'MESSAGE', { nextStepId: 'y' }),
      flowStep('q', 'CONDITION', { trueNextStepId: 'x', falseNextStepId: 'y' }),
      flowStep('x', 'MESSAGE'),
      flowStep('y', 'MESSAGE'),
      flowStep('z', 'MESSAGE', { nextStepId: 'w' }),
      flowStep('w', 'MESSAGE'),
    ]);
    const column = (layout: FlowCanvasLayout) =>
      layout.nodes.filter((node) => node.depth === 1).map((node) => node.step.id);
    // y: rows 0 and 1, mean 0.5; x: row 1; w: its predecessor z is at row 2.
    expect(column(layoutFlowCanvas(definition, true, false))).toEqual(['y', 'x', 'w']);
    expect(column(layoutFlowCanvas(definition, false, false))).toEqual(['x', 'y', 'w']);
  });
});

describe('orphans', () => {
  // Expected are the ids that carry the orphan mark, in node order. A step escapes it by being the
  // entry, by being the target of a link, or, for an agent, by having an enabled interceptor with
  // a target step. A target made of spaces counts as no target, and the entry id is matched after
  // trimming and without regard to letter case.
  it.each<[string, FlowDefinition, string[]]>([
    ['a cycle: the entry too is reached', cycleFlow, []],
    [
      'unlinked steps, but never the entry',
      flowOf([flowStep('inicio', 'MESSAGE'), flowStep('solta', 'MESSAGE'), flowStep('fim', 'END')]),
      ['solta', 'fim'],
    ],
    [
      'the entry named by initialStepId, whatever its place and letter case',
      flowOf([flowStep('a', 'MESSAGE'), flowStep('Entrada', 'MESSAGE')], ' entrada '),
      ['a'],
    ],
    [
      'an entry id that names no step: the first step is the entry',
      flowOf([flowStep('a', 'MESSAGE'), flowStep('b', 'MESSAGE')], 'nenhuma'),
      ['b'],
    ],
    ['a picture reader named by a vision link', visionRouterFlow, []],
    [
      'agents: one watching a step is not an orphan, one with a disabled or unlinked watcher is',
      flowOf([
        flowStep('inicio', 'ASK_TEXT'),
        flowStep('vigia', 'AI_AGENT', { aiInterceptors: [interceptor('i', { targetStepId: 'inicio' })] }),
        flowStep('parado', 'AI_AGENT', {
          aiInterceptors: [interceptor('i', { targetStepId: 'inicio', enabled: false })],
        }),
        flowStep('solto', 'AI_AGENT', { aiInterceptors: [interceptor('i', { targetStepId: '  ' })] }),
      ]),
      ['parado', 'solto'],
    ],
  ])('%s', (_, definition, expected) => {
    const layout = layoutFlowCanvas(definition, false, false);
    expect(layout.nodes.filter((node) => node.orphan).map((node) => node.step.id)).toEqual(expected);
  });
});

describe('placement', () => {
  it('centres every column on the tallest one', () => {
    // meio (366) is the tallest: the 304-high cards stand (366 - 304) / 2 lower.
    expect(places(layoutFlowCanvas(chainFlow, false, false))).toEqual({
      inicio: [528, 111],
      meio: [1084, 80],
      fim: [1640, 111],
    });
    // The width is the last column's x of 1640 plus 420, and the height is the tallest card's 366
    // with 80 above and below.
    expect(layoutFlowCanvas(chainFlow, false, false)).toMatchObject({ width: 2060, height: 526 });
  });

  it('keeps a pinned card out of the way of the rest of its column', () => {
    // Only 'nao' gets coordinates. It is the upper card of its column, so a layout that closed the
    // gap would move 'sim' up.
    const pinned = flowOf(
      conditionFlow.steps.map((step) => (step.id === 'nao' ? { ...step, x: 40, y: -500 } : step)),
    );
    const before = places(layoutFlowCanvas(conditionFlow, false, false));
    const after = layoutFlowCanvas(pinned, false, false);
    // 'sim' keeps its y of 496: the pinned card's slot, 304 plus a gap of 112 below the top at 80,
    // remains reserved.
    expect(places(after)).toEqual({ ...before, nao: [40, -500] });
    // Pinning changes the place alone; the depth still comes from the links.
    expect(byId(after).get('nao')).toMatchObject({ pinned: true, depth: 1 });
    // Negative places stay; the drawing does not grow to the left or upwards.
    expect([after.width, after.height]).toEqual([1504, 880]);
  });

  // 'sim' moves by two bands, 264: one because its own card starts lower, and one because the slot
  // of 'nao' above it has grown. 'nao', at the top of the column, moves by a single 132.
  it('moves unpinned cards down by the logs band and grows every slot by it', () => {
    // The column of two grows by 264, so the single card's centring gains half of 264 - 132.
    expect(places(layoutFlowCanvas(conditionFlow, false, true))).toEqual({
      teste: [528, 264 + 132 + 66],
      nao: [1084, 80 + 132],
      sim: [1084, 496 + 264],
    });
  });

  it('reserves corridors above the columns for long links in separate-lines mode', () => {
    const definition = flowOf([
      flowStep('a', 'CONDITION', { trueNextStepId: 'b', falseNextStepId: 'd' }),
      flowStep('b', 'MESSAGE', { nextStepId: 'c' }),
      flowStep('c', 'AI_AGENT', { nextStepId: 'd', aiMediaRouterStepId: 'r' }),
      flowStep('d', 'END'),
      flowStep('r', 'AI_ROUTER'),
    ]);
    // One long link (a -> d): 80 + 48 + 32; the long vision link c -> r is not counted.
    const tops = (layout: FlowCanvasLayout) => layout.nodes.map((node) => node.y);
    // The minimum over all nodes is the top of the tallest column, as shorter columns are centred
    // and stand lower.
    expect(Math.min(...tops(layoutFlowCanvas(definition, true, false)))).toBe(160);
    // Without separate lines there are no corridors to reserve, so the cards start at 80 again.
    expect(Math.min(...tops(layoutFlowCanvas(definition, false, false)))).toBe(80);
  });

  it('gives an empty definition no nodes and a size of 80 by 80', () => {
    // The second definition has a string in place of the steps array, which has to count as no
    // steps instead of throwing.
    for (const definition of [
      flowOf([]),
      { initialStepId: '', steps: 'nada' } as unknown as FlowDefinition,
    ]) {
      expect(layoutFlowCanvas(definition, true, true)).toEqual({
        nodes: [],
        edges: [],
        interceptorBoxes: [],
        width: 80,
        height: 80,
      });
    }
  });
});

describe('edges and lanes', () => {
  it('gives a condition with both branches to the next column two gap lanes by target height', () => {
    // Edges stay in port order while lanes follow the target's height: 'nao' stands above 'sim',
    // so the false branch gets lane 0 though it is listed second. Each target has a single
    // incoming link, hence 0/1 for both.
    expect(edgeRows(layoutFlowCanvas(conditionFlow, true, false))).toEqual([
      {
        id: 'teste:true->sim',
        label: 'verdadeiro',
        route: { kind: 'gap', lane: 1, laneCount: 2 },
        lane: '0/1',
      },
      { id: 'teste:false->nao', label: 'falso', route: { kind: 'gap', lane: 0, laneCount: 2 }, lane: '0/1' },
    ]);
  });

  it('draws a lone next link without a label and every other port with its own', () => {
    // 'inicio' has next as its only port, so its line needs no name. 'meio' offers further ports,
    // so its next link is labelled to tell it from them.
    expect(edgeRows(layoutFlowCanvas(chainFlow, false, false)).map((row) => [row.id, row.label])).toEqual([
      ['inicio:next->meio', null],
      ['meio:next->fim', 'próxima'],
    ]);
  });

  it('counts two ports to one step as two links', () => {
    const definition = flowOf([
      flowStep('menu', 'ASK_CHOICE', {
        options: [{ value: 'a', label: 'A', nextStepId: 'fim' }],
        nextStepId: 'fim',
      }),
      flowStep('fim', 'END'),
    ]);
    // Both links join the same two cards, so height cannot order them; the lanes follow port order
    // at the gap and at the target alike.
    const layout = layoutFlowCanvas(definition, true, false);
    expect(edgeRows(layout)).toEqual([
      { id: 'menu:option:0->fim', label: 'A', route: { kind: 'gap', lane: 0, laneCount: 2 }, lane: '0/2' },
      {
        id: 'menu:next->fim',
        label: 'sem correspondência',
        route: { kind: 'gap', lane: 1, laneCount: 2 },
        lane: '1/2',
      },
    ]);
  });

  it('routes long edges through corridors in edge order and orders target lanes by the source card', () => {
    const definition = flowOf([
      flowStep('a', 'CONDITION', { trueNextStepId: 'b', falseNextStepId: 'd' }),
      flowStep('b', 'MESSAGE', { nextStepId: 'c' }),
      flowStep('c', 'AI_AGENT', { nextStepId: 'd', aiMediaRouterStepId: 'r' }),
      flowStep('d', 'ASK_TEXT', { exhaustedNextStepId: 'd' }),
      flowStep('r', 'AI_ROUTER'),
      flowStep('z', 'MESSAGE', { nextStepId: 'r' }),
    ]);
    const layout = layoutFlowCanvas(definition, true, false);
    // r lands in column 1 because of z's link, which makes c's vision link run backwards from
    // column 2.
    expect(depths(layout)).toEqual({ a: 0, z: 0, b: 1, r: 1, c: 2, d: 3 });
    // Long means skipping a column: a to d takes a corridor, while the backward link c to r and
    // d's link to itself still use gap lanes. Links into the same column do not share lanes when
    // they start in different ones: c to d and d to d each have a laneCount of 1. Target lanes are
    // shared by everything that arrives, so d counts three.
    expect(edgeRows(layout)).toEqual([
      // a and z both link into column 1: one gap group, a's card above z's.
      { id: 'a:true->b', label: 'verdadeiro', route: { kind: 'gap', lane: 0, laneCount: 2 }, lane: '0/1' },
      { id: 'a:false->d', label: 'falso', route: { kind: 'top', y: 104, lane: 0 }, lane: '0/3' },
      // r stands below b in its column; the vision link into it comes back one column.
      { id: 'z:next->r', label: null, route: { kind: 'gap', lane: 1, laneCount: 2 }, lane: '1/2' },
      { id: 'b:next->c', label: null, route: { kind: 'gap', lane: 0, laneCount: 1 }, lane: '0/1' },
      { id: 'c:next->d', label: 'não resolveu', route: { kind: 'gap', lane: 0, laneCount: 1 }, lane: '1/3' },
      {
        id: 'c:mediaRouter->r',
        label: 'visão auxiliar',
        route: { kind: 'gap', lane: 0, laneCount: 1 },
        lane: '0/2',
      },
      {
        id: 'd:exhausted->d',
        label: 'tentativas esgotadas',
        route: { kind: 'gap', lane: 0, laneCount: 1 },
        lane: '2/3',
      },
    ]);
  });

  it('gives a long vision link a corridor of its own but no reserve', () => {
    const definition = flowOf([
      flowStep('agente', 'AI_AGENT', { aiMediaRouterStepId: 'r' }),
      flowStep('m1', 'MESSAGE', { nextStepId: 'm2' }),
      flowStep('m2', 'MESSAGE', { nextStepId: 'r' }),
      flowStep('r', 'AI_ROUTER'),
    ]);
    const layout = layoutFlowCanvas(definition, true, false);
    // The vision link runs from column 0 to column 2, past m2, and is the one link here that skips
    // a column.
    expect(depths(layout)).toEqual({ agente: 0, m1: 0, m2: 1, r: 2 });
    expect(layout.edges.find((edge) => edge.port.key.kind === 'mediaRouter')?.route).toEqual({
      kind: 'top',
      y: 104,
      lane: 0,
    });
    // The cards still start at 80; an ordinary long link would have pushed them down to 160.
    expect(Math.min(...layout.nodes.map((node) => node.y))).toBe(80);
  });
});

describe('interceptor boxes', () => {
  it('stacks unplaced boxes under their anchor, keeps placed ones, and sizes the drawing by them', () => {
    const layout = layoutFlowCanvas(interceptorFlow, false, false);
    const boxes = layout.interceptorBoxes.map((box) => [
      box.interceptor.id,
      box.anchor.step.id,
      box.x,
      box.y,
    ]);
    // The question's slot is 366 + 292, so the agent starts at 80 + 658 + 112.
    expect(places(layout)).toMatchObject({ pergunta: [528, 80], agente: [528, 850] });
    // The box sits 36 to the right of its anchor's x and 44 below the bottom of the 366-high card.
    expect(boxes[0]).toEqual(['interceptor-1', 'pergunta', 564, 80 + 366 + 44]);
    // Boxes under the same card follow each other every 292, which is a box height of 248 plus the
    // gap of 44.
    expect(boxes.slice(1, 3)).toEqual([
      ['interceptor-2', 'agente', 564, 850 + 556 + 44],
      ['interceptor-3', 'agente', 564, 850 + 556 + 44 + 292],
    ]);
    // The twentieth box brings its own coordinates, so it takes no place in the stack under the
    // agent.
    expect(boxes[19]).toEqual(['interceptor-20', 'agente', 2400, 900]);
    // Anchor and agent are different things: the first box hangs under 'pergunta', the step it is
    // anchored to, yet still belongs to 'agente'.
    expect(layout.interceptorBoxes.every((box) => box.agent.step.id === 'agente')).toBe(true);
    // The last stacked box (the 18th under the agent) ends the drawing; the placed one widens it.
    expect([layout.width, layout.height]).toEqual([2400 + 320 + 80, 850 + 556 + 44 + 17 * 292 + 248 + 80]);
  });
});

describe('data the service stored wrongly', () => {
  it('lays out without throwing, draws no edge to an unknown step and keeps the size finite', () => {
    const layout = layoutFlowCanvas(badDataFlow, true, true);
    // Sorting makes this a check of which steps are laid out, whatever their columns; capitals
    // sort before small letters, so 'C' comes first.
    expect(layout.nodes.map((node) => node.step.id).sort()).toEqual(['C', 'a', 'agente', 'b', 'c', 'http']);
    expect(Number.isFinite(layout.width) && Number.isFinite(layout.height)).toBe(true);
    // Despite its name, the set holds step records. An edge therefore passes only if it ends at
    // the very step object that was drawn, not at one with an equal id.
    const ids = new Set(layout.nodes.map((node) => node.step));
    expect(layout.edges.every((edge) => ids.has(edge.to.step))).toBe(true);
    expect(layout.edges.map((edge) => edge.id)).toEqual([
      'b:option:0->b',
      'b:option:1->a',
      'b:next->c',
      'c:true->c',
    ]);
  });

  it('takes a place only when both coordinates are usable numbers', () => {
    const layout = layoutFlowCanvas(badDataFlow, false, false);
    // Negative coordinates are usable, so 'http' stays pinned at -300, -200. Every other step
    // falls back to its computed place.
    expect(layout.nodes.filter((node) => node.pinned).map((node) => [node.step.id, node.x, node.y])).toEqual([
      ['http', -300, -200],
    ]);
    expect(
      layout.interceptorBoxes.map((box) => [box.interceptor.id, box.anchor.step.id, box.pinned]),
    ).toEqual([
      ['i1', 'agente', false],
      ['i2', 'b', false],
    ]);
  });

  it('sends a link to the first step of a repeated id, whatever the letter case', () => {
    const layout = layoutFlowCanvas(badDataFlow, false, false);
    const nodes = byId(layout);
    // toBe asks for the same node object, so an edge can read its target's position straight from
    // the node the layout returned.
    expect(layout.edges.find((edge) => edge.id === 'b:next->c')?.to).toBe(nodes.get('c'));
    expect(layout.edges.find((edge) => edge.id === 'b:option:1->a')?.to).toBe(nodes.get('a'));
    // 'C' differs from the earlier 'c' just in letter case, so links go to the first one and
    // nothing reaches the second.
    expect(nodes.get('C')?.orphan).toBe(true);
  });
});

describe('createFlowCanvasLayoutMemo', () => {
  const steps: FlowStep[] = chainFlow.steps;

  it('lays out again only when the entry, a step record or a switch changes', () => {
    // The spy runs the real layout, so the test can count the calls and still check real results.
    const layout = vi.fn(layoutFlowCanvas);
    const memo = createFlowCanvasLayoutMemo(layout);
    const first = memo(chainFlow, false, false);
    expect(memo(chainFlow, false, false)).toBe(first);
    // A new definition around the same step records, as after changing the flow's picture.
    expect(memo({ ...chainFlow, imageDataUrl: 'data:,' }, false, false)).toBe(first);
    expect(layout).toHaveBeenCalledTimes(1);

    // Only 'meio' gets a new record; the other steps and the entry are unchanged, so one replaced
    // step must be enough to lay out again.
    const moved = flowOf(
      steps.map((step, at) => (at === 1 ? { ...step, x: 10, y: 20 } : step)),
      chainFlow.initialStepId,
    );
    expect(memo(moved, false, false).nodes.find((node) => node.step.id === 'meio')).toMatchObject({
      x: 10,
      y: 20,
      pinned: true,
    });
    memo(moved, true, false);
    memo(moved, true, true);
    memo({ ...moved, initialStepId: 'fim' }, true, true);
    // The two remaining records and the entry match the previous call, so only the shorter length
    // reveals the change.
    memo(flowOf(moved.steps.slice(0, 2), 'fim'), true, true);
    // One call for the first flow plus five after it: the moved step, each of the two switches,
    // the new entry and the removed step.
    expect(layout).toHaveBeenCalledTimes(6);
  });
});
