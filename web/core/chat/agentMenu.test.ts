/*
 * Checks the agent menu's pure rules without rendering a view: which actions each agent type is
 * offered, which route an action opens, and where the menu and its submenu go. The placement rows
 * sit at or beyond the limits where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { agentMenuRoute, menuPosition, submenuPlacement, visibleAgentMenu } from './agentMenu';

/**
 * Flattens the menu to "category:action,action" texts, so one comparison covers both content and
 * order.
 */
const shape = (type: string | undefined) =>
  visibleAgentMenu(type).map((c) => `${c.key}:${c.actions.map((a) => a.key).join(',')}`);

describe('agent menu catalogue', () => {
  it('gives a container angel all seven categories and 29 actions', () => {
    const menu = visibleAgentMenu('container');
    expect(menu).toHaveLength(7);
    expect(menu.flatMap((c) => c.actions)).toHaveLength(29);
  });

  it('gives the root agent only its profile', () => {
    expect(shape('root')).toEqual(['config:edit-profile']);
  });

  it('gives a host angel no container commands', () => {
    const menu = shape('angel');
    // Six of the seven system actions need a container, so only deletion remains; no category ends
    // up empty, hence still seven.
    expect(menu).toContain('system:delete-agent');
    expect(menu).toContain('config:model,media,tools,email,soul,env,edit-profile');
    expect(menu).toHaveLength(7);
  });

  it.each([
    ['soul', 'config', 'a b', '/agents/detail?name=a%20b&view=soul&cat=config'],
    ['chat', 'chat', 'ada', '/agents/chat?name=ada'],
    ['feed', 'chat', 'ada', '/feed?name=ada'],
    ['shell', 'system', 'ada', '/agents/shell?name=ada'],
    ['stop', 'system', 'ada', null],
    ['delete-agent', 'system', 'ada', null],
  ])('%s of %s routes to %s', (action, category, name, route) => {
    expect(agentMenuRoute(action, category, name)).toBe(route);
  });
});

describe('menu placement', () => {
  it.each([
    [1180, 100, 1280, 800, { left: 1056, top: 100 }],
    [2, 2, 1280, 800, { left: 8, top: 8 }],
    [300, 790, 1280, 800, { left: 300, top: 410 }],
  ])('pointer %i,%i in %ix%i', (x, y, w, h, position) => {
    // At x 1180 the left edge is held to 1280 - 224 = 1056, and at y 790 the top to 800 - 390 =
    // 410.
    expect(menuPosition(x, y, w, h)).toEqual(position);
  });

  it.each([
    [100, { top: 100, bottom: 130 }, { side: 'right', top: 100, maxHeight: 692 }],
    [761, { top: 100, bottom: 130 }, { side: 'left', top: 100, maxHeight: 692 }],
    [760, { top: 600, bottom: 630 }, { side: 'right', bottom: 170, maxHeight: 622 }],
    [100, { top: 790, bottom: 799 }, { side: 'right', bottom: 8, maxHeight: 791 }],
  ])('submenu for pointer x %i and row %o', (x, row, placement) => {
    // The side flips only above 1280 - 520 = 760. A row top of 600 leaves 192 px, under 240, so
    // the submenu grows upward from 800 - 630 = 170.
    expect(submenuPlacement(x, row, 1280, 800)).toEqual(placement);
  });
});
