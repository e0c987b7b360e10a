/*
 * Drives the model, media, tools, persona and profile views of the agent detail page in a browser
 * and compares what the page shows with what the fake server holds. Most tests open a view with
 * openDetail, start recording toasts before they act, wait for the expected toast and only then
 * read server.state, so the toast is what orders the server check after the save. Where a value
 * has to survive, the page is reloaded and its fields are read again. The failed-load test uses
 * open instead, because its fault must be in place before the page asks for the record.
 */
import { describe, it } from 'vitest';
import { solidPng } from '../fake-server/png';
import { expect, browserSuite } from './harness';
import { acceptDialogs, eventually, goInApp, openDetail, recordToasts, SIGNED_IN } from './agentDetail';

const { open } = browserSuite();

describe('model configuration', () => {
  it('saves one changed field, keeps the rest and never shows the stored key', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=model&cat=config');
    const toasts = await recordToasts(page);
    // getByLabel matches part of a label by default, so without exact any other label containing
    // "model" would match too and the locator would become ambiguous.
    const model = page.getByLabel('Model', { exact: true });
    // This poll waits for the record to arrive. The provider and reasoning below are read once
    // without waiting, so they rely on it coming first.
    await eventually(() => model.inputValue()).toBe('kimi-k2-custom-0711');
    expect(await page.getByLabel('Provider').inputValue()).toBe('opencode-go');
    expect(await page.getByLabel('Reasoning').inputValue()).toBe('high');
    const key = page.getByLabel('API Key (leave blank to keep current)');
    // The empty value and the dotted placeholder together show that a key is stored without the
    // page holding it.
    expect([
      await key.getAttribute('type'),
      await key.inputValue(),
      await key.getAttribute('placeholder'),
    ]).toEqual(['password', '', '••••••••']);
    // content() serialises the markup, and a value set on an input as a property does not appear
    // there. That is why the field's own value is checked separately above.
    expect(await page.content()).not.toContain('sk-live-atlas');

    await model.fill('kimi-k2-custom-0905');
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(toasts).toEqual(['Model saved — applies from the next message']);
    // The whole object is compared, so fields the test did not edit count as well. A save that
    // sent the blank key field as a new value, or dropped base_url, would fail here.
    expect(server.state.agents.find('atlas')?.model).toEqual({
      provider: 'opencode-go',
      model: 'kimi-k2-custom-0905',
      reasoning: 'high',
      base_url: 'https://gateway.example.com/zen/go/v1',
      api_key: 'sk-live-atlas-9f3b2c7d1e',
    });
    await page.reload();
    await eventually(() => page.getByLabel('Model', { exact: true }).inputValue()).toBe(
      'kimi-k2-custom-0905',
    );
    expect(await page.content()).not.toContain('sk-live-atlas');
    // Spreading copies the stored entries into plain objects that JSON.stringify can write out.
    // Both areas are joined into one string, so a single search covers them.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain('sk-live-atlas');
  });

  it('offers a provider set elsewhere first, and a typed key is cleared after saving', async () => {
    const { page, server } = await openDetail(open, 'name=lumen&view=model&cat=config');
    const toasts = await recordToasts(page);
    const provider = page.getByLabel('Provider');
    await eventually(() => provider.inputValue()).toBe('azure-openai');
    const options = await provider.locator('option').allInnerTexts();
    // The agent's own provider must lead the list, ahead of opencode-go and opencode-zen. The
    // total of 18 below includes it.
    expect(options.slice(0, 3)).toEqual(['azure-openai', 'opencode-go', 'opencode-zen']);
    expect(options).toHaveLength(18);
    expect(await page.getByLabel('Reasoning').inputValue()).toBe('medium');
    await page.getByLabel('API Key').fill('sk-lumen-new');
    await page.getByRole('button', { name: 'Save' }).click();
    // Any single toast ends this wait. Whether the save worked is decided by the server state
    // further down.
    await eventually(toasts).toHaveLength(1);
    // The longer label is looked up here, so this passes only when the field is empty and its
    // label offers to keep a current key.
    await eventually(() => page.getByLabel('API Key (leave blank to keep current)').inputValue()).toBe('');
    expect(server.state.agents.find('lumen')?.model).toMatchObject({
      provider: 'azure-openai',
      api_key: 'sk-lumen-new',
    });
  });

  it('a failed load allows no save', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    // Registered before goto, since the view reads the model while it loads and a later fault
    // could miss that request.
    server.fault('GET', '/api/agents/atlas/model', {
      status: 503,
      body: '{"error":"config store busy"}',
      contentType: 'application/json',
    });
    await page.goto(`${server.url}/agents/detail?name=atlas&view=model`);
    await page.locator('.detail-header').waitFor();
    // The Save count below is read once, and it would also be zero while the view is still
    // loading. Waiting for the error text first gives that zero its meaning.
    await eventually(() => page.getByText('Failed to load').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
  });
});

describe('media settings', () => {
  it('sends the loaded record back whole with the one change', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=media&cat=config');
    const toasts = await recordToasts(page);
    // A copy taken before the save. If the server changed its record in place, a plain reference
    // would change along with it and the comparison below would prove nothing.
    const before = { ...server.state.agents.find('atlas')!.media };
    // More than one field on this view can match "Provider"; the first in document order is taken
    // as the vision one.
    const vision = page.getByLabel('Provider').first();
    await eventually(() => vision.inputValue()).toBe('florence-local');
    await page.getByLabel('Voice').fill('pt-BR-FranciscaNeural');
    await page.getByRole('switch', { name: 'Auto-reply em áudio (auto TTS)' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(toasts).toEqual(['Media settings saved — angel reloaded']);
    // The later keys override the copied ones, so exactly two fields may differ from the loaded
    // record. auto_tts is the string 'true', and a boolean would fail the comparison.
    expect(server.state.agents.find('atlas')!.media).toEqual({
      ...before,
      tts_voice: 'pt-BR-FranciscaNeural',
      auto_tts: 'true',
    });
    await page.reload();
    await eventually(() => page.getByLabel('Voice').inputValue()).toBe('pt-BR-FranciscaNeural');
    expect(await page.getByLabel('Provider').first().inputValue()).toBe('florence-local');
    const autoTts = page.getByRole('switch', { name: 'Auto-reply em áudio (auto TTS)' });
    expect(await autoTts.getAttribute('aria-checked')).toBe('true');
  });

  it('a record without a language keeps it absent', async () => {
    const { page, server } = await openDetail(open, 'name=lumen&view=media&cat=config');
    const toasts = await recordToasts(page);
    // Six options mean the form has been drawn. Saving without an edit then shows what the view
    // sends for a record it merely loaded.
    await eventually(() => page.getByLabel('Language').locator('option').count()).toBe(6);
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(toasts).toEqual(['Media settings saved — angel reloaded']);
    // The in operator tells a missing key from one that is present but empty or undefined, which
    // toEqual would not do for undefined.
    expect('stt_language' in server.state.agents.find('lumen')!.media).toBe(false);
  });
});

describe('tools, personas and profile', () => {
  it('switches a tool set', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=tools&cat=config');
    const toasts = await recordToasts(page);
    const browser = page.getByRole('switch', { name: 'browser' });
    await eventually(() => browser.getAttribute('aria-checked')).toBe('false');
    await browser.click();
    await eventually(toasts).toEqual(['browser enabled']);
    await eventually(() => browser.getAttribute('aria-checked')).toBe('true');
    // Tool sets hold real booleans, unlike the string flag in the media record.
    expect(server.state.agents.find('atlas')?.toolsets.browser).toBe(true);
  });

  it('applies a persona after confirmation and creates a preset', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=persona&cat=chat');
    const toasts = await recordToasts(page);
    await eventually(() =>
      page.getByText('3 available. Choose a template or create a custom preset.').count(),
    ).toBe(1);
    // Must be attached before the click, because Playwright dismisses a dialog that has no handler
    // and the persona would then not be applied. The returned list holds the messages asked.
    const asked = acceptDialogs(page);
    // Persona cards carry buttons with the same name, so the card is picked by its text first and
    // the button is looked up inside it.
    await page
      .locator('.detail-persona', { hasText: 'Analyst' })
      .getByRole('button', { name: 'Apply and restart' })
      .click();
    await eventually(toasts).toEqual(['Persona applied — restarting angel']);
    expect(asked).toEqual(['Apply persona "Analyst" and restart atlas?']);
    // The server keeps the identifier 'analyst', while the card and the question use the title
    // 'Analyst'.
    expect(server.state.agents.find('atlas')?.record.persona).toBe('analyst');

    await page.getByRole('button', { name: 'New preset' }).click();
    // The spaces around the name are deliberate: the stored preset below must read 'Sales
    // Assistant' without them.
    await page.getByLabel('Preset name').fill('  Sales Assistant ');
    await page.getByLabel('Instructions').fill('Follow up politely.');
    await page.getByRole('button', { name: 'Create preset' }).click();
    // toContain, because the toast from applying the persona is still in the recorded list.
    await eventually(toasts).toContain('Persona preset created');
    const card = page.locator('.detail-persona', { hasText: 'Sales Assistant' });
    await eventually(() => card.locator('.detail-badge').allInnerTexts()).toEqual(['EN', 'custom']);
    expect(server.state.agents.personas.en.at(-1)).toMatchObject({
      name: 'Sales Assistant',
      instructions: 'Follow up politely.',
    });
  });

  it('saves the profile, uploads a photo and removes it', async () => {
    const { page, server } = await openDetail(open, 'name=lumen&view=edit-profile&cat=config');
    const toasts = await recordToasts(page);
    const name = page.getByLabel('Display Name');
    await eventually(() => name.inputValue()).toBe('Lumen');
    await name.fill('Lumen Writer');
    // Read before Save is clicked, so the heading has to follow the text being typed and not the
    // stored profile.
    expect(await page.locator('.detail-row-text strong').innerText()).toBe('Lumen Writer');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await eventually(toasts).toEqual(['Profile saved']);
    // This reference is used again after the upload and the removal, so those checks depend on the
    // fake server updating the same agent object.
    const agent = server.state.agents.find('lumen')!;
    expect(agent.profile).toMatchObject({
      display_name: 'Lumen Writer',
      description: 'Writes and schedules posts',
    });
    await page.reload();
    await eventually(() => page.getByLabel('Display Name').inputValue()).toBe('Lumen Writer');
    expect(await page.getByLabel('Description').inputValue()).toBe('Writes and schedules posts');
    // The reload replaced the document, so recording starts again on the new one.
    const later = await recordToasts(page);

    const png = solidPng([220, 38, 38]);
    await page
      .getByLabel('Photo file')
      .setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: png });
    await eventually(later).toContain('Photo updated');
    // The record holds bare base64, whereas the image shown below needs the data URL prefix in
    // front of it.
    expect(agent.record.photo).toBe(png.toString('base64'));
    await eventually(() => page.getByAltText('Profile photo').getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );

    await page.getByRole('button', { name: 'Delete Photo' }).click();
    await eventually(later).toContain('Photo removed');
    expect(agent.record.photo).toBe('');
    expect(await page.getByRole('button', { name: 'Delete Photo' }).count()).toBe(0);
  });

  it('the root agent has no photo controls', async () => {
    const { page } = await openDetail(open, 'name=quorvel&view=edit-profile&cat=config');
    await eventually(() => page.locator('.detail-section-title').innerText()).toBe('Diveri Profile');
    expect(await page.getByRole('button', { name: 'Change photo' }).count()).toBe(0);
    await goInApp(page, '/agents/detail?name=quorvel&cat=config');
    // For this agent the Config category comes down to a single card, which the full comparison
    // enforces.
    await eventually(() => page.locator('.detail-actions .detail-card-label').allInnerTexts()).toEqual([
      'Profile',
    ]);
  });
});
