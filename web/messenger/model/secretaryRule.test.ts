/*
 * Checks the rules for editing and showing a Secretary rule: merging a change, ordering the saved
 * tools, reading stored records, and sorting actions into board columns. The cases are plain
 * values, and the merge cases start from one shared default rule.
 */
import { describe, expect, it } from 'vitest';
import type { SecretaryRule } from '../../core/client/secretary';
import {
  actionStatusText,
  boardColumns,
  checkRule,
  hasSensitiveTool,
  mergeRuleChange,
  toolsToSave,
} from './secretaryRule';

/**
 * An empty object gives a rule of defaults, with mode 'off' and no agent. The cast drops the null
 * that checkRule returns for values that are not records.
 */
const off = checkRule({}) as SecretaryRule;

describe('mergeRuleChange', () => {
  // The last two rows differ only in the mode: without agents 'assistant' gives an error, while
  // 'off' needs no agent and gives none.
  it.each([
    [{ mode: 'assistant' }, ['atlas', 'lumen'], 'atlas', null],
    [{ mode: 'auto', agent: 'lumen' }, ['atlas', 'lumen'], 'lumen', null],
    [{ mode: 'assistant' }, [], '', 'No agent available to act as secretary.'],
    [{ mode: 'off' }, [], '', null],
  ])('%j with agents %j', (change, agents, agent, error) => {
    const merged = mergeRuleChange(off, change, agents);
    expect([merged.rule.agent, merged.error]).toEqual([agent, error]);
  });
});

describe('tools', () => {
  it('keeps the rule order, then the newly ticked in ticking order', () => {
    // The first three keep the rule's order although they were ticked in another one; terminal and
    // file are new and follow as ticked.
    expect(toolsToSave(['web', 'memory', 'custom'], ['terminal', 'memory', 'web', 'custom', 'file'])).toEqual(
      ['web', 'memory', 'custom', 'terminal', 'file'],
    );
    expect(toolsToSave(['web', 'memory'], ['memory'])).toEqual(['memory']);
  });

  it.each([
    [['web', 'file'], false],
    [['web', 'terminal'], true],
    [['homeassistant'], true],
    [[], false],
  ])('%j has a sensitive tool: %s', (tools, expected) => {
    expect(hasSensitiveTool(tools)).toBe(expected);
  });
});

describe('rule records and texts', () => {
  it('reads wrong-kind fields as defaults and drops non-text tools', () => {
    expect(checkRule({ mode: 3, agent: 'atlas', tools: ['web', 7], reactions_enabled: 'yes' })).toMatchObject(
      {
        mode: 'off',
        agent: 'atlas',
        tools: ['web'],
        reactions_enabled: false,
        preset: 'secretary',
      },
    );
    expect(checkRule(null)).toBeNull();
  });

  it.each([
    ['sent', 'sent by you'],
    ['auto_sent', 'sent automatically'],
    ['dismissed', 'dismissed'],
    ['ignored', 'seen, no action'],
    ['odd_state', 'odd_state'],
  ])('%s reads %s', (status, text) => {
    expect(actionStatusText(status)).toBe(text);
  });
});

describe('boardColumns', () => {
  it('sorts nothing, keeps every pending item and at most 20 of the others', () => {
    // The 25 generated items alternate between auto_sent and sent, so both must land in replied,
    // where the cut leaves s0 to s19. The item with status 'odd' fits no column and appears
    // nowhere.
    const items = [
      { id: 'p1', status: 'pending' },
      ...Array.from({ length: 25 }, (_, i) => ({ id: `s${i}`, status: i % 2 ? 'sent' : 'auto_sent' })),
      { id: 'd1', status: 'ignored' },
      { id: 'p2', status: 'pending' },
      { id: 'd2', status: 'dismissed' },
      { id: 'x', status: 'odd' },
    ];
    const columns = boardColumns(items);
    expect(columns.pending.map((a) => a.id)).toEqual(['p1', 'p2']);
    expect(columns.replied.map((a) => a.id)).toEqual(Array.from({ length: 20 }, (_, i) => `s${i}`));
    expect(columns.discarded.map((a) => a.id)).toEqual(['d1', 'd2']);
  });
});
