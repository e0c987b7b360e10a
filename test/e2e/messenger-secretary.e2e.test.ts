import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

async function openChat(title: string) {
  const opened = await open({ init: SIGNED_IN });
  await opened.page.goto(`${opened.server.url}/messenger`);
  await opened.page
    .getByRole('navigation', { name: 'Chats' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await opened.page.waitForURL(/\/messenger\?chat=/);
  const chatId = new URL(opened.page.url()).searchParams.get('chat') ?? '';
  expect(opened.server.state.messenger.chats.find((c) => c.id === chatId)?.title).toBe(title);
  return { ...opened, chatId };
}

function secretary(page: Page) {
  return page.getByRole('complementary', { name: 'Chat details' }).getByRole('region', { name: 'Secretary' });
}

describe('per-chat Secretary settings', () => {
  it('sets a chat to automatic with an agent and a sensitive tool, asking before the tool', async () => {
    const { page, server, chatId } = await openChat('Marina Souza');
    const section = secretary(page);
    await section.getByRole('radio', { name: 'Automatic' }).click();
    await section.getByText('Replies to every message automatically on your behalf.').waitFor();
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.mode).toBe('auto');
    await section.getByLabel('Agent').selectOption('lumen');
    await expect.poll(() => server.state.secretary.rules.get(chatId)?.agent).toBe('lumen');

    await section.getByRole('button', { name: /^Tools 1 on/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Secretary tools' });
    const asked: string[] = [];
    // The first ask is refused: the tool stays off.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).isChecked()).toBe(false);
    expect(asked[0]).toContain("In automatic mode a contact's message can make the agent act");

    page.once('dialog', (d) => void d.accept());
    await dialog.getByRole('checkbox', { name: /Terminal & processes/ }).click();
    await dialog.getByText('A sensitive tool is enabled.').waitFor();
    await dialog.getByRole('checkbox', { name: /Web search/ }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => server.state.secretary.rules.get(chatId)?.tools)
      .toEqual(['web_search', 'terminal', 'web']);
    await section.getByRole('button', { name: /^Tools 3 on/ }).waitFor();
    await section.getByLabel('Sensitive tool on').waitFor();
  });

  it('applies only the reply of the latest of two overlapping saves', async () => {
    const { page, server } = await openChat('Family');
    const section = secretary(page);
    await section.getByRole('radio', { name: 'Off' }).waitFor();
    // The first save answers late, after the second.
    server.state.secretary.slowModes.set('assistant', 1500);
    const answered: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'PUT' && request.url().endsWith('/secretary')) {
        answered.push(String((JSON.parse(request.postData() ?? '{}') as { mode?: string }).mode));
      }
    });
    await section.getByRole('radio', { name: 'Assistant' }).click();
    await section.getByRole('radio', { name: 'Automatic' }).click();
    await expect.poll(() => answered.length, { timeout: 5000 }).toBe(2);
    // The late answer of the earlier save changed nothing.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(await section.getByRole('radio', { name: 'Automatic' }).getAttribute('aria-checked')).toBe('true');
    expect(await section.getByRole('radio', { name: 'Assistant' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });
});
