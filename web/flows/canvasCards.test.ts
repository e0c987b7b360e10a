/*
 * Checks that unchanged canvas cards receive the very same objects after an edit. The first tests
 * lay out and lint a flow, pass the results as id and value pairs through createKeptValues, and
 * compare identity with toBe across calls. The later tables exercise the two comparison functions
 * which that reuse depends on, by changing one property at a time on a real layout node or an
 * issue. A property missed by a comparison would leave a card showing stale content.
 */
import { describe, expect, it } from 'vitest';
import { chainFlow, flowOf, flowStep } from '../../test/flows/canvasFixtures';
import { createKeptValues, sameCanvasNode, sameIssueList } from './canvasCards';
import { layoutFlowCanvas, type CanvasNode } from './canvasLayout';
import { issuesByStep } from './flowEditor';
import { lintFlowDefinition, type FlowIssue } from './lint';
import type { FlowDefinition } from './model';
import { renameStep } from './variables';

const nodeEntries = (definition: FlowDefinition): [string, CanvasNode][] =>
  layoutFlowCanvas(definition, false, false).nodes.map((node) => [node.step.id, node]);

describe('the values a card keeps across an edit', () => {
  const choice = flowOf([
    flowStep('menu', 'ASK_CHOICE', {
      name: 'Menu',
      options: [
        { value: 'a', label: 'A', nextStepId: 'fim' },
        { value: 'b', label: 'B', nextStepId: null },
      ],
    }),
    flowStep('fim', 'END'),
  ]);

  it('keeps the nodes and issue lists of the steps an edit did not touch, and takes the edited ones', () => {
    // Each keeper remembers just its latest call, so nodes and issue lists need one each; sharing
    // one would make every call replace the other kind's values.
    const keepNodes = createKeptValues(sameCanvasNode);
    const keepIssues = createKeptValues(sameIssueList);
    const before = keepNodes(nodeEntries(chainFlow));
    const issuesBefore = keepIssues([...issuesByStep(lintFlowDefinition(chainFlow))]);
    // The rename touches index 1, 'meio'. The other steps must stay the same records, because
    // sameCanvasNode compares the step by reference.
    const renamed = renameStep(chainFlow, 1, 'Pergunta nova');
    const fresh = nodeEntries(renamed);
    const after = keepNodes(fresh);
    const issuesAfter = keepIssues([...issuesByStep(lintFlowDefinition(renamed))]);

    expect(after.get('inicio')).toBe(before.get('inicio'));
    expect(after.get('fim')).toBe(before.get('fim'));
    expect(after.get('meio')).not.toBe(before.get('meio'));
    expect(after.get('meio')?.step.name).toBe('Pergunta nova');
    // What a card is handed always says what the new layout says.
    expect([...after.values()]).toEqual(fresh.map(([, node]) => node));
    for (const [stepId, issues] of issuesBefore) {
      expect(issuesAfter.get(stepId), stepId).toBe(issues);
    }
  });

  it('gives a new value once a key was left out of a call', () => {
    const keep = createKeptValues(sameIssueList);
    const first: FlowIssue[] = [{ stepId: 'a', severity: 'error', message: 'Sem texto.' }];
    keep([['a', first]]);
    // The empty call replaces the remembered map with an empty one, so 'a' has no earlier value to
    // return.
    keep([]);
    // The clone has equal contents, so sameIssueList would accept it; getting the clone back
    // proves that the key was forgotten.
    const again = structuredClone(first);
    expect(keep([['a', again]]).get('a')).toBe(again);
  });

  // Nodes are listed column by column, so the first entry is 'menu', which no step links to. Its
  // option ports give the rows below something to alter.
  const [[, menu]] = nodeEntries(choice) as [[string, CanvasNode]];
  // In the port rows, `at ? port : ...` alters index 0 alone, so a single differing port must be
  // enough to redraw the card.
  it.each<[string, (node: CanvasNode) => CanvasNode]>([
    ['an equal copy of the step', (node) => ({ ...node, step: { ...node.step } })],
    ['another place', (node) => ({ ...node, x: node.x + 1 })],
    ['another row', (node) => ({ ...node, y: node.y - 1 })],
    ['another height', (node) => ({ ...node, height: node.height + 20 })],
    ['another position in the list', (node) => ({ ...node, index: 3 })],
    ['another column', (node) => ({ ...node, depth: 2 })],
    ['the orphan mark', (node) => ({ ...node, orphan: !node.orphan })],
    ['the pinned mark', (node) => ({ ...node, pinned: !node.pinned })],
    ['one port fewer', (node) => ({ ...node, ports: node.ports.slice(1) })],
    [
      'a port linked elsewhere',
      (node) => ({ ...node, ports: node.ports.map((port, at) => (at ? port : { ...port, target: 'menu' })) }),
    ],
    [
      'a port with another label',
      (node) => ({ ...node, ports: node.ports.map((port, at) => (at ? port : { ...port, label: 'C' })) }),
    ],
    [
      'an option port of another option',
      (node) => ({
        ...node,
        ports: node.ports.map((port, at) => (at ? port : { ...port, key: { kind: 'option', index: 1 } })),
      }),
    ],
  ])('draws another card for %s', (_, change) => {
    expect(sameCanvasNode(menu, change(menu))).toBe(false);
  });

  it('draws the same card for a node whose ports are equal copies', () => {
    // Ports are compared by content, unlike the step: the spread keeps the step reference while
    // each port is a new object.
    expect(sameCanvasNode(menu, { ...menu, ports: menu.ports.map((port) => structuredClone(port)) })).toBe(
      true,
    );
  });

  const issue: FlowIssue = { stepId: 'menu', severity: 'warning', message: 'Sem saída.', group: 'links' };
  // The list with the same issue twice fails on length alone, even though its first item matches.
  it.each<[string, FlowIssue[], boolean]>([
    ['equal copies', [{ ...issue }], true],
    ['another message', [{ ...issue, message: 'Outra.' }], false],
    ['another severity', [{ ...issue, severity: 'error' }], false],
    ['another group', [{ ...issue, group: 'options' }], false],
    ['one more issue', [issue, issue], false],
    ['none', [], false],
  ])('compares an issue list with %s', (_, other, same) => {
    expect(sameIssueList([issue], other)).toBe(same);
  });
});
