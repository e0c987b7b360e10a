/*
 * Checks how the route table registers patterns, without starting a server or sending a request.
 * Each table test gets a fresh table, registers through `app` and then looks at the thrown error
 * or at the `routes` and `sockets` arrays that `app` fills.
 */
import { describe, expect, it } from 'vitest';
import { createRouteTable, patternShape } from './app';

const ok = () => ({ json: {} });

describe('route table', () => {
  it.each([
    ['the same pattern', 'GET', '/api/agents/:agent', 'get', '/api/agents/:agent'],
    ['another parameter name', 'POST', '/api/agents/:agent/logs', 'POST', '/api/agents/:name/logs'],
    ['the same rest pattern', 'GET', '/api/files/*', 'GET', '/api/files/*'],
  ])('refuses a second route with %s', (_name, firstMethod, first, secondMethod, second) => {
    const { app } = createRouteTable(new Set());
    app.route(firstMethod, first, ok);
    expect(() => app.route(secondMethod, second, ok)).toThrow(
      `is already registered as ${firstMethod} ${first}`,
    );
  });

  it('keeps routes that differ in method or shape, in the order given, and refuses a second socket', () => {
    const { app, routes, sockets } = createRouteTable(new Set());
    app.route('GET', '/api/agents/:agent', ok);
    app.route('DELETE', '/api/agents/:agent', ok, { auth: false });
    // A literal segment and a parameter have different shapes, "/api/agents/saved" against
    // "/api/agents/:", so both are accepted although one path could match both.
    app.route('GET', '/api/agents/saved', ok);
    app.route('GET', '/api/agents/:agent/logs', ok);
    expect(routes.map((r) => [r.method, r.pattern, r.auth])).toEqual([
      ['GET', '/api/agents/:agent', true],
      ['DELETE', '/api/agents/:agent', false],
      ['GET', '/api/agents/saved', true],
      ['GET', '/api/agents/:agent/logs', true],
    ]);
    app.socket('/api/agents/:agent/shell', () => {});
    // Both patterns reduce to "/api/agents/:/shell". The refusal comes before anything is added,
    // which is why one socket remains.
    expect(() => app.socket('/api/agents/:name/shell', () => {})).toThrow('already registered');
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['/api/agents/:agent/files/*', '/api/agents/:/files/*'],
    ['/health', '/health'],
  ])('the shape of %s is %s', (pattern, shape) => {
    expect(patternShape(pattern)).toBe(shape);
  });
});
