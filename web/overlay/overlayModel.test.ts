/*
 * Table-driven checks of the overlay panel's pure rules, with no rendering and no mocks. Each case
 * passes plain values to functions from overlayModel and compares what comes back, so the cases
 * share no state and can run in any order. The tables cover the edges where a rule changes its
 * answer: a missing agent or type, an empty list, an unknown shortcut, an error without text.
 * User-facing texts are compared word for word, so rewording one in the model means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import type { AgentRecord } from '../core/client/agents';
import {
  actionFailureText,
  afterAction,
  appendEntry,
  loadFailureText,
  mayChat,
  mayControl,
  selectionAfterLoad,
  sendFailureText,
  shouldSignInOnShow,
  shortcutLabel,
  shortcutOutcome,
  shortcutValue,
} from './overlayModel';

/**
 * Fills in only a name and a stopped state. The cast hides the absent fields, so a rule that reads
 * another one sees undefined unless the case passes it.
 */
const agent = (name: string, fields: Partial<AgentRecord> = {}) =>
  ({ name, running: false, ...fields }) as AgentRecord;

describe('the overlay panel model', () => {
  it.each([
    ['root', false, false],
    ['angel', false, true],
    ['container', true, true],
    [undefined, true, true],
  ])('an agent of type %s: control %s, chat %s', (type, control, chat) => {
    // For the undefined row the type key is left out entirely, as in a record that carries no
    // type. Such an agent may be both controlled and chatted with.
    const a = agent('a', type === undefined ? {} : { type });
    expect([mayControl(a), mayChat(a)]).toEqual([control, chat]);
  });

  it('with no agent selected nothing is allowed', () => {
    expect([mayControl(undefined), mayChat(undefined)]).toEqual([false, false]);
  });

  it.each([
    ['keeps a selection still listed', ['a', 'b'], 'b', 'b'],
    ['moves to the first when it left', ['a', 'b'], 'gone', 'a'],
    ['selects the first at the start', ['a', 'b'], '', 'a'],
    ['selects nothing in an empty list', [], 'a', ''],
  ])('%s', (_name, names, selected, expected) => {
    expect(
      selectionAfterLoad(
        names.map((n) => agent(n)),
        selected,
      ),
    ).toBe(expected);
  });

  it.each([
    ['start', true],
    ['restart', true],
    ['stop', false],
  ] as const)('%s marks only that agent running: %s', (action, running) => {
    // Both agents start in the state opposite to the expected one, so a change to the wrong agent
    // shows. For stop, both start running and the result must be [false, true].
    const list = [agent('a', { running: !running }), agent('b', { running: !running })];
    expect(afterAction(list, 'a', action).map((a) => a.running)).toEqual([running, !running]);
  });

  // The last row holds a shortcut outside the options: the value passes through unchanged, while
  // the label falls back to the first option's.
  it.each([
    [null, 'Control+Shift+Space', 'Ctrl + Shift + Space'],
    [{ shortcut: 'Super+Shift+Space', platform: 'linux' }, 'Super+Shift+Space', 'Win/Super + Shift + Space'],
    [{ shortcut: 'Control+Q', platform: 'win32' }, 'Control+Q', 'Ctrl + Shift + Space'],
  ] as const)('shortcut state %j shows %s and the label %s', (state, value, label) => {
    expect([shortcutValue(state as never), shortcutLabel(state as never)]).toEqual([value, label]);
  });

  it.each([
    [{ ok: true, shortcut: 'Alt+Shift+Space' }, 'Atalho atualizado.'],
    [
      {
        ok: false,
        shortcut: 'Control+Shift+Space',
        error: 'Este atalho já está em uso por outro aplicativo.',
      },
      'Este atalho já está em uso por outro aplicativo.',
    ],
    [{ ok: false, shortcut: 'Control+Shift+Space' }, 'Atalho indisponível.'],
  ] as const)('a shortcut reply %j says %s', (reply, text) => {
    expect(shortcutOutcome(reply)).toBe(text);
  });

  // An Error with an empty message and a thrown string both end in the fallback; the string's own
  // words are not shown.
  it.each([
    [new Error('HTTP 502'), 'HTTP 502', 'HTTP 502', 'HTTP 502'],
    [
      new Error(''),
      'Não foi possível carregar os agentes.',
      'Falha ao executar restart.',
      'Não foi possível enviar a mensagem.',
    ],
    [
      'text',
      'Não foi possível carregar os agentes.',
      'Falha ao executar restart.',
      'Não foi possível enviar a mensagem.',
    ],
  ])('a failure %j reads as the message or the fallback', (error, load, action, send) => {
    expect([loadFailureText(error), actionFailureText(error, 'restart'), sendFailureText(error)]).toEqual([
      load,
      action,
      send,
    ]);
  });

  it.each([
    ['settled without a connection, a key stored since', { connected: false, connecting: false }, true, true],
    ['settled without a connection, nothing stored', { connected: false, connecting: false }, false, false],
    ['still connecting', { connected: false, connecting: true }, true, false],
    ['connected', { connected: true, connecting: false }, true, false],
  ])('showing the window signs in again when %s: %s', (_name, auth, stored, again) => {
    expect(shouldSignInOnShow(auth, stored)).toBe(again);
  });

  it('keeps each agent’s chat apart', () => {
    let chats = appendEntry({}, 'a', { role: 'user', text: 'oi' });
    chats = appendEntry(chats, 'b', { role: 'user', text: 'olá' });
    chats = appendEntry(chats, 'a', { role: 'agent', text: 'You said: oi' });
    // The second entry for a lands after its first, although one for b was added in between.
    expect(chats).toEqual({
      a: [
        { role: 'user', text: 'oi' },
        { role: 'agent', text: 'You said: oi' },
      ],
      b: [{ role: 'user', text: 'olá' }],
    });
  });
});
