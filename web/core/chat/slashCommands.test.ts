/*
 * Checks how typed text becomes a menu query or a client command, how the menu lists are built,
 * filtered and sorted, and what a model switch saves and reports. The skills and providers below
 * are shared by several cases. The filters sort a fresh array, so one case can't disturb the order
 * another one sees.
 */
import { describe, expect, it } from 'vitest';
import {
  clientCommand,
  filterModels,
  filterSkills,
  modelChoices,
  modelMenuQuery,
  modelSwitchBody,
  modelSwitchToast,
  skillItems,
  skillMenuQuery,
} from './slashCommands';

/**
 * The last entry's command has no leading slash, so skillItems must drop it.
 */
const skills = [
  { name: 'Web search', command: '/search', description: 'Search the web', category: 'Research' },
  { name: 'Summarise', command: '/summary', description: 'Summarise a page', category: 'Writing' },
  { name: 'No command', command: 'oops' },
];
/**
 * The entry without models must be skipped rather than throw. The other two give 2 + 2 = 4
 * choices.
 */
const providers = [
  { name: 'openrouter', models: ['anthropic/claude-sonnet-4', 'openai/gpt-4.1'] },
  { name: 'openai', models: ['gpt-4.1', 'gpt-4.1-mini'] },
  { name: 'broken' },
];

describe('slash commands', () => {
  it.each([
    ['/', '', false, ''],
    ['/Mo', '', false, 'mo'],
    ['/model', '', false, 'model'],
    ['/model ', '', false, null],
    ['hello /x', '', false, null],
    ['/x', '/x', false, null],
    ['/x', '', true, null],
  ])('skill menu for %j (dismissed %j, read-only %s): %j', (text, dismissed, readOnly, query) => {
    // A query needs one unbroken word after the slash, so the blank in "/model " closes this menu
    // just as the model menu opens.
    expect(skillMenuQuery(text, dismissed, readOnly)).toBe(query);
  });

  it.each([
    ['/model ', ''],
    ['/MODEL  GPT ', 'gpt'],
    ['/model', null],
    ['/models x', null],
  ])('model menu for %j: %j', (text, query) => {
    // A blank right after "/model" is required: without it the text still belongs to the skill
    // menu, and "/models x" is another word.
    expect(modelMenuQuery(text, '', false)).toBe(query);
  });

  it.each([
    ['/model', { command: 'model', rest: '' }],
    ['/Model  gpt-4.1 ', { command: 'model', rest: 'gpt-4.1' }],
    ['/linkedin our launch', { command: 'linkedin', rest: 'our launch' }],
    ['/modelx', null],
    ['tell me /model', null],
  ])('client command of %j', (text, command) => {
    // The lookahead wants a blank or the end after the name, which is why "/modelx" is no command.
    expect(clientCommand(text)).toEqual(command);
  });

  it('adds the two client commands unless a skill has them, and sorts by prefix then command', () => {
    const items = skillItems(skills, 'gpt-4.1');
    expect(items.map((item) => item.command)).toEqual(['/search', '/summary', '/model', '/linkedin']);
    expect(items[2]?.description).toBe('Change the model this agent replies with (current: gpt-4.1).');
    // The skill's own "/model" wins over the built-in entry, so just "/linkedin" is added.
    expect(skillItems([{ command: '/model', name: 'Runtime model' }], undefined).map((i) => i.name)).toEqual([
      'Runtime model',
      'LinkedIn draft',
    ]);
    expect(filterSkills(items, '').map((item) => item.command)).toEqual([
      '/linkedin',
      '/model',
      '/search',
      '/summary',
    ]);
    expect(filterSkills(items, 'model').map((item) => item.command)).toEqual(['/model']);
    expect(filterSkills(items, 'su').map((item) => item.command)).toEqual(['/summary']);
  });

  it('lists models per provider, filters by id or provider, prefix first', () => {
    const choices = modelChoices(providers);
    expect(choices).toHaveLength(4);
    // Both ids that start with "gpt" come before "openai/gpt-4.1", which merely contains it.
    expect(filterModels(choices, 'gpt').map((c) => `${c.provider}:${c.model}`)).toEqual([
      'openai:gpt-4.1',
      'openai:gpt-4.1-mini',
      'openrouter:openai/gpt-4.1',
    ]);
    // No model id contains "openrouter" here, so both hits come from the provider's name.
    expect(filterModels(choices, 'openrouter')).toHaveLength(2);
    expect(filterModels(choices, 'nothing-like-it')).toEqual([]);
  });

  it.each([
    [
      'gpt-4.1',
      'openai',
      { provider: 'openai', model: 'gpt-4.1', reasoning: 'high', base_url: 'https://x', api_key: '' },
    ],
    [
      'custom-id',
      '',
      { provider: 'openrouter', model: 'custom-id', reasoning: 'high', base_url: 'https://x', api_key: '' },
    ],
  ])('switch body for %s with provider %j', (model, provider, body) => {
    const current = {
      provider: 'openrouter',
      model: 'old',
      reasoning: 'high',
      base_url: 'https://x',
      api_key: 'sk-xx',
    };
    // An empty provider falls back to the current one, reasoning and address carry over, and the
    // current key must not appear in the body.
    expect(modelSwitchBody(model, provider, current)).toEqual(body);
  });

  it('switch body without current settings', () => {
    expect(modelSwitchBody('m', '', null)).toEqual({
      provider: '',
      model: 'm',
      reasoning: 'medium',
      base_url: '',
      api_key: '',
    });
  });

  it('says what the switch did', () => {
    // With no apply message the toast uses its default ending, and an empty provider leaves out
    // the dot as well.
    expect(modelSwitchToast('gpt-4.1', 'openai', undefined)).toBe(
      'Model set to gpt-4.1 · openai — applies from the next message',
    );
    expect(modelSwitchToast('m', '', 'Restarting the agent')).toBe('Model set to m — Restarting the agent');
  });
});
