/*
 * Drives the forwarding settings of an agent's detail page in a browser and checks each action
 * twice: by the toasts it shows and by what the fake server then holds. The tests open the page on
 * one agent, start a toast recorder, and only then press a button, because the recorder gathers
 * toasts from the moment it is installed. Failures are injected as faults on single API routes,
 * before the step that calls them. Reads that depend on a request go through `eventually`; plain
 * reads follow once the form is known to be filled.
 */
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';
import { eventually, openDetail, recordToasts, SIGNED_IN } from './agentDetail';

const { open } = browserSuite();

describe('e-mail and social forwarding', () => {
  it('saves, reads back and runs with the view texts', async () => {
    const { page, server } = await openDetail(open, 'name=atlas&view=email&cat=config');
    const toasts = await recordToasts(page);
    const x = page.getByRole('group', { name: 'X feed' });
    const sources = x.getByLabel('Profiles / feeds');
    // Waits for the loaded config to land in the form; the one-shot reads below rely on it.
    await eventually(() => sources.inputValue()).toBe('@quorvel\nhttps://x.com/Quorvel');
    expect(await page.getByLabel('SMTP server').inputValue()).toBe('smtp.gmail.com');
    expect(await page.getByLabel('SMTP port').inputValue()).toBe('587');
    expect(await page.getByLabel('WhatsApp notify numbers').first().inputValue()).toBe(
      '+351912345678; +5511999999999',
    );
    const password = page.getByLabel('Password (leave empty to keep current)');
    expect(await password.getAttribute('type')).toBe('password');

    await sources.fill('@quorvel\n@news_desk,');
    // The field drops the trailing comma and keeps one source per line.
    expect(await sources.inputValue()).toBe('@quorvel\n@news_desk');
    // An emptied port falls back to 993 instead of staying blank, and is saved as the number 993.
    await page.getByLabel('IMAP port').fill('');
    expect(await page.getByLabel('IMAP port').inputValue()).toBe('993');
    await password.fill('app-password-2026');
    await page
      .getByRole('group', { name: 'Instagram feed' })
      .getByRole('button', { name: 'Stories' })
      .click();
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(toasts).toEqual(['Forward config saved']);
    await eventually(() => page.getByLabel('Password (leave empty to keep current)').inputValue()).toBe('');

    const atlas = server.state.agents.find('atlas')!;
    expect(atlas.emailPassword).toBe('app-password-2026');
    // An exact match: the saved record may only say that a password exists, not carry it.
    // `auto_forward` was never touched here and must survive the save.
    expect(atlas.email).toEqual({
      enabled: true,
      imap_server: 'imap.quorvel.example',
      imap_port: 993,
      smtp_server: 'smtp.gmail.com',
      smtp_port: 587,
      email_address: 'atlas@quorvel.example',
      notify_numbers: '+351912345678; +5511999999999',
      auto_forward: { digest: 'daily' },
      has_password: true,
    });
    // The two typed lines are stored both as a list and as one comma-joined string; the interval
    // and label go through unedited.
    expect(atlas.forward.x).toMatchObject({
      sources: ['@quorvel', '@news_desk'],
      source: '@quorvel, @news_desk',
      poll_minutes: 30,
      label: 'team',
    });
    expect(atlas.forward.instagram?.receive).toEqual({ posts: true, reels: true, stories: true });

    await page.reload();
    await eventually(() =>
      page.getByRole('group', { name: 'X feed' }).getByLabel('Profiles / feeds').inputValue(),
    ).toBe('@quorvel\n@news_desk');

    // The reload threw away the page's observer and its list, so a new recorder starts empty and
    // sees only the run's toast.
    const afterReload = await recordToasts(page);
    await page.getByRole('button', { name: 'Run now' }).click();
    await eventually(afterReload).toEqual(['Run complete: 3 new item(s), 1 sent']);
  });

  it('a refused save and a failed run say so; Open Feed leads to the feed', async () => {
    const { page, server } = await openDetail(open, 'name=lumen&view=email&cat=config');
    const toasts = await recordToasts(page);
    await page.getByRole('button', { name: 'Save' }).waitFor();
    // The refusal comes with status 200 and `success: false`, so the page has to read the body to
    // notice it.
    server.fault('PUT', '/api/agents/lumen/email', {
      status: 200,
      body: JSON.stringify({ success: false }),
      contentType: 'application/json',
      times: 1,
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(toasts).toEqual(['Error: Could not save email config']);
    server.fault('POST', '/api/agents/lumen/forward/run', {
      status: 200,
      body: JSON.stringify({ success: false, errors: ['RSSHub unreachable'] }),
      contentType: 'application/json',
      times: 1,
    });
    await page.getByRole('button', { name: 'Run now' }).click();
    // The recorder keeps earlier toasts, so the save's error is still first in the list.
    await eventually(toasts).toEqual(['Error: Could not save email config', 'Error: RSSHub unreachable']);
    await page.getByRole('button', { name: 'Open Feed' }).click();
    await page.waitForURL(`${server.url}/feed?name=lumen`);
  });

  it('a failed load shows the failure and no form', async () => {
    // Uses `open` directly, since `openDetail` would load the page before the fault is set.
    const { page, server } = await open({ init: SIGNED_IN });
    server.fault('GET', '/api/agents/atlas/forward', {
      status: 500,
      body: JSON.stringify({ error: 'feed store offline' }),
      contentType: 'application/json',
    });
    await page.goto(`${server.url}/agents/detail?name=atlas&view=email`);
    await page.locator('.detail-header').waitFor();
    const toasts = await recordToasts(page);
    await eventually(() => page.getByText('Failed to load').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    // The error may have been shown before the recorder started, so either a recorded toast or the
    // text still on the page counts.
    expect(
      (await toasts()).length + (await page.getByText('Error: feed store offline').count()),
    ).toBeGreaterThan(0);
  });
});
