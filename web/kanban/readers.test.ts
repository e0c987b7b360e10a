/*
 * Checks two independent groups of helpers. The image reader is given a fake file and a fake
 * reader function, so size and type limits are tested without real bytes, and its failures are
 * expected as resolved error values. The control finders are given session objects and must return
 * one common shape, whether the choices come from a config option or from the older-looking models
 * list.
 */
import { describe, expect, it } from 'vitest';
import { findKanbanModelControl, findKanbanReasoningControl } from './controls';
import { KANBAN_IMAGE_MAX_BYTES, readImageAttachment, type PickedFile } from './images';

// Only the name, type and size are read before the reader runs.
const file = (name: string, type: string, size: number) => ({ name, type, size }) as PickedFile;

describe('reading an image', () => {
  it.each([
    ['a file that is not an image', file('a.txt', 'text/plain', 3), 'a.txt is not an image'],
    [
      'one byte over 20 MiB',
      file('big.png', 'image/png', KANBAN_IMAGE_MAX_BYTES + 1),
      'big.png is larger than 20 MB',
    ],
  ])('refuses %s', async (_, picked, error) => {
    // The reader would succeed here, so the error can only come from the check of the type or
    // size. The promise resolves with the error, so callers must look at the result and cannot
    // rely on a catch.
    await expect(readImageAttachment(picked, () => Promise.resolve('data:,'))).resolves.toEqual({ error });
  });

  // Pairs with the one-byte-over case above: the limit itself is still allowed. Only "QUJD" is
  // kept of the data URL, without its "data:image/png;base64," prefix.
  it('accepts exactly 20 MiB and keeps the data after the comma', async () => {
    const picked = file('ok.png', 'image/png', KANBAN_IMAGE_MAX_BYTES);
    await expect(
      readImageAttachment(picked, () => Promise.resolve('data:image/png;base64,QUJD')),
    ).resolves.toEqual({
      image: { name: 'ok.png', mimeType: 'image/png', data: 'QUJD', size: KANBAN_IMAGE_MAX_BYTES },
    });
  });

  // The file passes the type and size checks, so both failures arise from the reader. A rejection
  // and an unusable result give different messages, and the rejection's own text "x" is not shown.
  it.each([
    ['a read error', () => Promise.reject(new Error('x')), 'Could not read p.png'],
    ['a result without a comma', () => Promise.resolve('garbage'), 'Could not encode p.png'],
  ])('fails on %s', async (_, reader, error) => {
    await expect(readImageAttachment(file('p.png', 'image/png', 3), reader)).resolves.toEqual({ error });
  });
});

describe('the model and reasoning finders', () => {
  // The current value m2 sits inside a nested group, so the expected flat list proves that groups
  // are opened and their order kept.
  const modelOption = {
    id: 'model',
    type: 'select',
    currentValue: 'm2',
    options: [
      { value: 'm1', name: 'One' },
      { name: 'group', options: [{ value: 'm2', name: 'Two' }] },
    ],
  };
  // Model y has no name, which is why the expected option uses its id as the name.
  const models = {
    currentModelId: 'x',
    availableModels: [{ modelId: 'x', name: 'X', description: 'd' }, { modelId: 'y' }],
  };

  // Results taken from the models list carry no configId, and that absence tells the two sources
  // apart. With no current model, the first entry, y, is taken as current.
  it.each([
    [
      'the option over the models list',
      { configOptions: [modelOption], models },
      {
        configId: 'model',
        currentValue: 'm2',
        options: [
          { value: 'm1', name: 'One' },
          { value: 'm2', name: 'Two' },
        ],
      },
    ],
    [
      'the models list',
      { configOptions: [], models },
      {
        currentValue: 'x',
        options: [
          { value: 'x', name: 'X', description: 'd' },
          { value: 'y', name: 'y' },
        ],
      },
    ],
    [
      'the first model when none is current',
      { configOptions: [], models: { availableModels: [{ modelId: 'y' }] } },
      { currentValue: 'y', options: [{ value: 'y', name: 'y' }] },
    ],
    [
      'an option without a text value, no list',
      { configOptions: [{ ...modelOption, currentValue: 3 }], models: null },
      null,
    ],
    ['no session', null, null],
  ])('model: %s', (_, session, expected) => {
    expect(findKanbanModelControl(session)).toEqual(expected);
  });

  // Each accepted option matches by just one of id, name or category. The last has a matching id
  // but the wrong type, so type is required as well.
  it.each([
    ['by id', { id: 'reasoning_effort', type: 'select', currentValue: 'high' }, 'reasoning_effort'],
    ['by name', { id: 'x', name: 'Effort', type: 'select', currentValue: 'low' }, 'x'],
    ['by category', { id: 'y', category: 'thought_level', type: 'select', currentValue: 'low' }, 'y'],
    ['not a select', { id: 'effort', type: 'boolean', currentValue: 'low' }, null],
  ])('reasoning: %s', (_, option, configId) => {
    // Folds a missing control and a control without configId into null, so one table column covers
    // both.
    expect(findKanbanReasoningControl({ configOptions: [option], models: null })?.configId ?? null).toBe(
      configId,
    );
  });
});
