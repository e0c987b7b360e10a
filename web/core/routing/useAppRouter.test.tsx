// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPathFor } from './appPath';
import { useAppRouter, type AppRouter } from './useAppRouter';

// jsdom pages are always http:, so the page protocol is switched here.
const page = vi.hoisted(() => ({ protocol: 'http:' }));
// The protocol is read on each call, so a test can switch it at any time, while the path rule
// itself stays the real one.
vi.mock('./toAppPath', () => ({ toAppPath: (path: string) => appPathFor(path, page.protocol) }));

const seen: AppRouter[] = [];
let location = '';
// Recorded after each commit, as render itself must stay pure.
function Probe() {
  const router = useAppRouter();
  const loc = useLocation();
  // No dependency list: the effect runs after every commit, so `seen` grows even when the router
  // object and the place are unchanged.
  useEffect(() => {
    seen.push(router);
    location = loc.pathname + loc.search + loc.hash;
  });
  return null;
}

function mount(initial = '/start') {
  // The catch-all route keeps the same `Probe` mounted on every path; separate routes could
  // remount it and give each page a router object of its own.
  const router = createMemoryRouter([{ path: '*', element: <Probe /> }], { initialEntries: [initial] });
  render(<RouterProvider router={router} />);
  return router;
}

afterEach(cleanup);
// `seen` is shared by all tests, and they take `seen[0]` as the router of their own mount, so it
// must start empty.
beforeEach(() => {
  seen.length = 0;
  page.protocol = 'http:';
});

describe('useAppRouter', () => {
  it('keeps one object across navigations and drives the current router', async () => {
    mount();
    const first = seen[0]!;
    await act(async () => first.push('/agents/chat?name=a1#end'));
    expect(location).toBe('/agents/chat?name=a1#end');
    await act(async () => first.push('/crons'));
    await act(async () => first.back());
    expect(location).toBe('/agents/chat?name=a1#end');
    await act(async () => first.forward());
    expect(location).toBe('/crons');
    await act(async () => first.refresh());
    // Several commits must have been recorded, or the single-object check below would pass on one
    // render alone.
    expect(seen.length).toBeGreaterThan(3);
    expect(new Set(seen).size).toBe(1);
  });

  it('tells where the router stands before the page has drawn the navigation', async () => {
    const router = mount('/messenger');
    // Straight on the data router, outside React: nothing has rendered the new place yet.
    await router.navigate('/agents');
    // The path comes from the data router's own state, so it is right although `location`, written
    // in an effect, may still hold the old place.
    expect(seen[0]!.currentPathname()).toBe('/agents');
  });

  it('replace takes the place of the current entry', async () => {
    const router = mount('/login');
    await act(async () => seen[0]!.push('/agents'));
    await act(async () => seen[0]!.replace('/feed', { state: { from: 'x' } }));
    expect(location).toBe('/feed');
    expect(router.state.location.state).toEqual({ from: 'x' });
    // The history was /login, /agents and the replace overwrote /agents with /feed, so one step
    // back reaches /login.
    await act(async () => seen[0]!.back());
    expect(location).toBe('/login');
  });

  it('passes every path through the in-app address rule', async () => {
    page.protocol = 'app:';
    mount();
    await act(async () => seen[0]!.push('/agents/detail?name=a1&view=qr'));
    expect(location).toBe('/agents/detail/?name=a1&view=qr');
    await act(async () => seen[0]!.replace('/groups#a?b'));
    expect(location).toBe('/groups/#a?b');
  });
});
