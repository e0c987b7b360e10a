import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

function conversation(page: Page) {
  return page.getByRole('region', { name: /^Conversation with/ });
}

function chatMessages(server: FakeServer, title: string) {
  const chat = server.state.messenger.chats.find((c) => c.title === title);
  return chat ? (server.state.messenger.messages.get(chat.id) ?? []) : [];
}

async function openChat(title: string) {
  const opened = await open({ init: SIGNED_IN });
  await opened.page.goto(`${opened.server.url}/messenger`);
  await opened.page
    .getByRole('navigation', { name: 'Chats' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await conversation(opened.page).locator('[data-message-id]').first().waitFor();
  return opened;
}

/** The toolbar of the message whose text is `text`, shown by hovering it. */
async function messageAction(page: Page, text: string, action: string) {
  const row = conversation(page).locator('.msg-item', { hasText: text }).last();
  await row.hover();
  await row.getByRole('button', { name: action, exact: true }).click();
  return row;
}

/** Scrolls the virtual list up until the locator is drawn (rows out of view are not in the page). */
async function scrollUpTo(page: Page, target: ReturnType<Page['locator']>) {
  for (let step = 0; step < 40 && (await target.count()) === 0; step += 1) {
    await page.locator('.msg-pane-scroll').hover();
    await page.mouse.wheel(0, -200);
    // The wheel's scroll has reached the list and it has drawn the rows now in view.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  // Rows are redrawn as the list settles: the caller's click finds the row again.
}

const file = (name: string, text: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });

describe('messenger conversation', () => {
  it('sends a text with two files, reacts, edits, replies and forwards', async () => {
    const { page, server } = await openChat('Marina Souza');
    const composer = page.getByRole('textbox', { name: 'Message Marina Souza' });

    await composer.fill('Here are the drafts');
    await page
      .getByLabel('Choose files')
      .setInputFiles([file('draft-a.txt', 'first draft'), file('draft-b.txt', 'second')]);
    await page.getByRole('list', { name: 'Attachments' }).getByText('draft-b.txt').waitFor();
    await composer.press('Enter');
    await conversation(page)
      .getByRole('button', { name: /draft-b\.txt/ })
      .waitFor();
    const sent = chatMessages(server, 'Marina Souza').slice(-2);
    expect(sent.map((m) => [m.attachments[0]?.file_name, m.text])).toEqual([
      ['draft-a.txt', 'Here are the drafts'],
      ['draft-b.txt', ''],
    ]);
    await expect.poll(() => page.getByRole('list', { name: 'Attachments' }).count()).toBe(0);

    // React to Marina's last message: the chip shows at once and the server keeps it.
    await messageAction(page, 'Qualquer dúvida me chama', 'React');
    await page.getByRole('menuitem', { name: 'React 👍' }).click();
    await conversation(page).getByRole('button', { name: '👍 1' }).waitFor();
    await expect
      .poll(
        () => chatMessages(server, 'Marina Souza').find((m) => m.text.includes('Qualquer'))?.reactions.length,
      )
      .toBe(1);

    // Edit an own message.
    await messageAction(page, 'Recebi sim, vou ler hoje à tarde.', 'Edit message');
    const editor = page.getByRole('textbox', { name: 'Edit message' });
    await editor.fill('Recebi sim, leio amanhã cedo.');
    await editor.press('Enter');
    await conversation(page).getByText('Recebi sim, leio amanhã cedo.').waitFor();
    await conversation(page).getByText('(edited)').waitFor();

    // Reply to Marina.
    await composer.fill('Obrigada, Marina!');
    await composer.press('Enter');
    await conversation(page).getByText('Obrigada, Marina!').waitFor();
    expect(chatMessages(server, 'Marina Souza').at(-1)?.text).toBe('Obrigada, Marina!');

    // Forward it to the family group.
    await messageAction(page, 'Obrigada, Marina!', 'Forward to another chat');
    const dialog = page.getByRole('dialog', { name: 'Forward' });
    await dialog.getByRole('textbox', { name: 'Search chats' }).fill('fam');
    await expect.poll(() => dialog.getByRole('button', { name: /Marina Souza/ }).count()).toBe(0);
    await dialog.getByRole('button', { name: /Family/ }).click();
    await page.getByText('Forwarded to Family').waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: 'Forward' }).count()).toBe(0);
    const forwarded = chatMessages(server, 'Family').at(-1);
    expect([forwarded?.text, forwarded?.forwarded_from]).toEqual(['Obrigada, Marina!', 'You']);
  });

  it('keeps only the refused file in the composer after a failed multi-file send', async () => {
    const { page, server } = await openChat('Marina Souza');
    server.state.messenger.refusedFiles.add('scan-2.txt');
    const composer = page.getByRole('textbox', { name: 'Message Marina Souza' });
    await composer.fill('Both scans');
    await page
      .getByLabel('Choose files')
      .setInputFiles([file('scan-1.txt', 'one'), file('scan-2.txt', 'two')]);
    await composer.press('Enter');
    await page.getByText('Messenger: scan-2.txt was refused by WhatsApp').waitFor();
    const chips = page.getByRole('list', { name: 'Attachments' }).getByRole('listitem');
    await expect.poll(() => chips.allInnerTexts()).toEqual([expect.stringContaining('scan-2.txt')]);
    // The caption went out with the first file, so it does not come back.
    expect(await composer.inputValue()).toBe('');
    expect(
      chatMessages(server, 'Marina Souza').filter((m) => m.attachments[0]?.file_name === 'scan-1.txt'),
    ).toHaveLength(1);

    // Sending again sends only the refused file, once it is accepted.
    server.state.messenger.refusedFiles.clear();
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => chips.count()).toBe(0);
    const scans = () =>
      chatMessages(server, 'Marina Souza')
        .flatMap((m) => m.attachments.map((a) => a.file_name))
        .filter((n) => n.startsWith('scan-'));
    await expect.poll(scans).toEqual(['scan-1.txt', 'scan-2.txt']);
    await conversation(page)
      .getByRole('button', { name: /scan-2\.txt/ })
      .waitFor();
  });

  it('plays a voice note with its waveform and opens the media gallery', async () => {
    const { page } = await openChat('Marina Souza');
    const voice = conversation(page).getByRole('button', { name: 'Click to load audio' });
    await scrollUpTo(page, voice);
    await voice.click();
    const seek = conversation(page).getByRole('slider', { name: 'Seek' });
    await seek.waitFor();
    expect(await seek.locator('span').count()).toBe(56);
    await conversation(page).getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => seek.getAttribute('aria-valuenow')).not.toBe('0');

    // The animated sticker plays through the vector player.
    const sticker = conversation(page).getByRole('button', { name: 'Click to load sticker' });
    await scrollUpTo(page, sticker);
    await sticker.last().click();
    await conversation(page).locator('.msg-sticker-anim svg').waitFor();

    await page.getByRole('button', { name: 'Open media gallery' }).click();
    const gallery = page.getByRole('dialog', { name: 'Media' });
    await gallery.getByRole('button', { name: 'View image' }).click();
    await page
      .getByRole('dialog', { name: 'thumbs-up.png' })
      .getByRole('img', { name: 'thumbs-up.png' })
      .waitFor();
    await page.keyboard.press('Escape');
    await gallery.getByRole('tab', { name: 'Audio' }).click();
    await gallery.getByRole('button', { name: /voice-note\.wav/ }).waitFor();
  });
});
