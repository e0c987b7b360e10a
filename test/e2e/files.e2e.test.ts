import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { LocalSyncState } from '../../host/bridge/contract';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { hostBridgeStandIn, hostPush, syncCalls, type SyncStandIn } from './hostBridge';
import { countEndedRequests, endedRequests } from './lateAnswers';

const { open } = browserSuite();

// The test's own scripts also reach the sandboxed preview frame, which has no storage.
const SIGNED_IN = `
  if (window.top === window) {
    localStorage.setItem('zq_key', 'test-key');
    localStorage.setItem('zq_url', location.origin);
    localStorage.setItem('zq_connections', JSON.stringify([
      { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'files' },
    ]));
  }
`;

/**
 * Opens a signed-in workspace page. arrange runs before the page is requested, so faults and
 * seeded folders already apply to the first listing. The error listener is also attached before
 * that, and the returned array keeps filling while the test runs; it proves something only if the
 * test compares it with an empty list at its end.
 */
async function openFiles(
  options: {
    init?: string;
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    arrange?: (server: FakeServer) => void;
  } = {},
) {
  // The test's script follows the sign-in script, so in the top window it can count on the saved
  // connection being there.
  const opened = await open({
    init: `${SIGNED_IN}\n${options.init ?? ''}`,
    viewport: options.viewport ?? { width: 1280, height: 900 },
    colorScheme: options.colorScheme ?? 'light',
  });
  options.arrange?.(opened.server);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.goto(`${opened.server.url}/workspace`);
  return { ...opened, errors };
}

const main = (page: Page) => page.getByRole('main', { name: 'Files' });
/**
 * Gives the names of the rows drawn at this moment. A long folder draws only part of its rows, so
 * a missing name does not prove that the file is missing.
 */
const rowNames = (page: Page) => main(page).locator('.fb-row-name').allInnerTexts();
const toasts = (page: Page) => page.locator('.toast-box .toast-message').allTextContents();
/**
 * Works for files as well: a folder's name enters it, a file's name opens its preview. hasText
 * matches part of the name, so "Relatório" would do for "Relatório anual", but "LEIA-ME.txt" does
 * not hit "LEIA-ME-1.txt". When several rows match, the first is clicked.
 */
const openFolder = async (page: Page, name: string) => {
  await main(page).locator('.fb-row-name', { hasText: name }).first().click();
};
const previewBody = (page: Page) => page.getByRole('dialog').locator('.fb-preview-body');

/**
 * Runs the accessibility check on the page as it stands and gives one line per serious or critical
 * violation, with the rule and the elements it hit; an empty list is a pass. It first waits for
 * running animations to end, because a half-faded element would be measured with the wrong
 * contrast. Endless animations are let through, since waiting for them would never finish.
 */
async function audit(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The label rule is named because axe leaves it off by default; the tags alone would not run it.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The type of the object address an element shows, read back from the address itself. */
const addressType = (page: Page, selector: string) =>
  page.locator(selector).evaluate(async (element) => {
    const src = element.getAttribute('src') ?? '';
    return { scheme: src.split(':')[0], type: (await (await fetch(src)).blob()).type };
  });

describe('the workspace file browser', () => {
  it('a new user uploads with both conflict answers, previews, selects, deletes and restores from the catalog', async () => {
    const { page, server, errors } = await openFiles();
    const workspace = server.state.serverWorkspace;
    // Without a listener Playwright dismisses dialogs, which would answer every confirmation with
    // no.
    page.on('dialog', (dialog) => void dialog.accept());
    await expect.poll(() => rowNames(page)).toContain('Projetos');
    await openFolder(page, 'Projetos');
    await expect.poll(() => rowNames(page)).toContain('LEIA-ME.txt');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Projetos');

    // A file that reached the server after the listing: its name never asks and never replaces.
    workspace.addFile('Projetos/tarde.txt', Buffer.from('arrived late'), 'text/plain');
    // The old bytes are kept from before the upload, so the test can show below that "Replace"
    // changed the content and that the file did not hold the new bytes from the start.
    const originalPng = workspace.files.get('Projetos/capa do livro.png')!.bytes;
    await main(page)
      .getByLabel('Files to upload')
      .setInputFiles([
        { name: 'LEIA-ME.txt', mimeType: 'text/plain', buffer: Buffer.from('uma segunda versão') },
        { name: 'capa do livro.png', mimeType: 'image/png', buffer: Buffer.from('new cover bytes') },
        { name: 'tarde.txt', mimeType: 'text/plain', buffer: Buffer.from('mine') },
      ]);
    // Conflicts are asked one after another in the order of the chosen files, each in a dialog
    // named after its file. tarde.txt gets no dialog because the page's listing does not know it;
    // the server's copy stays as it was and the upload becomes tarde-1.txt.
    const ask = page.getByRole('dialog', { name: '“LEIA-ME.txt” already exists' });
    await ask.getByRole('button', { name: 'Keep both' }).click();
    await page
      .getByRole('dialog', { name: '“capa do livro.png” already exists' })
      .getByRole('button', { name: 'Replace' })
      .click();
    await expect.poll(() => toasts(page)).toContain('3 files uploaded');
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['LEIA-ME-1.txt', 'tarde-1.txt']));
    expect(workspace.files.get('Projetos/LEIA-ME.txt')!.bytes.toString()).toBe(
      'Pasta de projetos da equipe.\n',
    );
    expect(workspace.files.get('Projetos/LEIA-ME-1.txt')!.bytes.toString()).toBe('uma segunda versão');
    expect(workspace.files.get('Projetos/capa do livro.png')!.bytes.toString()).toBe('new cover bytes');
    expect(originalPng.toString()).not.toBe('new cover bytes');
    expect(workspace.files.get('Projetos/tarde.txt')!.bytes.toString()).toBe('arrived late');

    // A text, a picture and a PDF.
    await openFolder(page, 'LEIA-ME.txt');
    await expect
      .poll(() => previewBody(page).locator('pre').textContent())
      .toBe('Pasta de projetos da equipe.\n');
    await page.keyboard.press('Escape');
    // The next preview is looked up by the same dialog role, so the old one has to be gone before
    // the next file is opened.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await openFolder(page, 'capa do livro.png');
    await expect
      .poll(() => addressType(page, '.fb-preview-image'))
      .toEqual({ scheme: 'blob', type: 'image/png' });
    await page.keyboard.press('Escape');
    await openFolder(page, 'contrato assinado.pdf');
    const pdfFrame = previewBody(page).locator('iframe');
    // A missing attribute reads as null and fails here, so this also proves that the frame is
    // sandboxed at all.
    await expect.poll(() => pdfFrame.getAttribute('sandbox')).toBe('');
    await expect
      .poll(() => addressType(page, '.fb-preview-frame'))
      .toEqual({ scheme: 'blob', type: 'application/pdf' });
    await page.keyboard.press('Escape');

    // An HTML page named ".pdf" and an SVG: offered, never run.
    await page.evaluate(() => {
      // The flag lives on the window and a page load would wipe it, so everything up to the check
      // stays within this one load. It is read only after both previews have been opened and
      // closed.
      (window as unknown as { ran: boolean }).ran = false;
      window.addEventListener('message', () => ((window as unknown as { ran: boolean }).ran = true));
    });
    await openFolder(page, 'logo.svg');
    await expect
      .poll(() => previewBody(page).textContent())
      .toContain('Preview is not available for this file type');
    // No element that could draw or run the SVG may be present; the only way offered to the file
    // is the download.
    expect(await previewBody(page).locator('img, iframe, object, embed').count()).toBe(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Download' }).waitFor();
    await page.keyboard.press('Escape');
    await openFolder(page, 'Relatório anual');
    await openFolder(page, 'report.pdf');
    await expect
      .poll(() => addressType(page, '.fb-preview-frame'))
      .toEqual({ scheme: 'blob', type: 'application/pdf' });
    expect(await previewBody(page).locator('iframe').getAttribute('sandbox')).toBe('');
    await page.keyboard.press('Escape');
    // Goes back up to the parent folder, where the files selected below are.
    await main(page).getByRole('button', { name: 'Projetos' }).click();
    expect(await page.evaluate(() => (window as unknown as { ran: boolean }).ran)).toBe(false);
    expect(await page.title()).not.toBe('ran');

    // A selection deleted in one request; the disk usage is read again.
    await main(page).getByRole('checkbox', { name: 'Select LEIA-ME-1.txt' }).check();
    await main(page).getByRole('checkbox', { name: 'Select tarde-1.txt' }).check();
    await expect
      .poll(() => main(page).getByRole('region', { name: 'Selection' }).textContent())
      .toContain('2 selected');
    // The usage has already been read while the page loaded, so the count is taken just before
    // deleting and only has to grow.
    const usageReads = server.requests.filter((r) => r.path === '/api/workspace/storage').length;
    await main(page).getByRole('button', { name: 'Delete selected' }).click();
    await expect.poll(() => toasts(page)).toContain('2 item(s) deleted');
    await expect.poll(() => rowNames(page)).not.toContain('LEIA-ME-1.txt');
    expect(workspace.files.has('Projetos/tarde-1.txt')).toBe(false);
    expect(server.requests.filter((r) => r.path === '/api/workspace/storage').length).toBeGreaterThan(
      usageReads,
    );
    // The selection bar goes away with the deleted files; a leftover would offer actions on names
    // that no longer exist.
    await expect.poll(() => main(page).getByRole('region', { name: 'Selection' }).count()).toBe(0);

    // The catalog by computer, and a file whose local copy is gone restored.
    await main(page).getByRole('button', { name: 'Cloud storage' }).click();
    // All computers together have five entries, and choosing one computer narrows them to its two.
    // The choice also turns the "Computers" button on, which is checked after that.
    await expect.poll(() => main(page).locator('.st-row-name').allInnerTexts()).toHaveLength(5);
    await main(page).getByRole('combobox', { name: 'Computer' }).selectOption({ label: 'Ana’s laptop' });
    await expect
      .poll(() => main(page).locator('.st-row-name').allInnerTexts())
      .toEqual(['lease-2024.pdf', 'meeting notes.md']);
    await expect
      .poll(() => main(page).getByRole('button', { name: 'Computers', pressed: true }).count())
      .toBe(1);
    // The wait is started before the click, since a download that begins at once would otherwise
    // be missed. The promise is awaited only afterwards.
    const download = page.waitForEvent('download');
    await main(page).getByRole('button', { name: 'Restore meeting notes.md' }).click();
    expect((await download).suggestedFilename()).toBe('meeting notes.md');
    expect(errors).toEqual([]);
  });

  it('creates a folder, works through the context menu and the keyboard, and keeps the view mode', async () => {
    const { page, server, errors } = await openFiles();
    const workspace = server.state.serverWorkspace;
    // Every confirmation is accepted, and its text is kept so that the test can check later which
    // question was asked.
    const confirms: string[] = [];
    page.on('dialog', (dialog) => {
      confirms.push(dialog.message());
      void dialog.accept();
    });
    await openFolder(page, 'Projetos');
    await expect.poll(() => rowNames(page)).toContain('LEIA-ME.txt');

    await main(page).getByRole('button', { name: 'Folder', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New Folder' });
    const create = dialog.getByRole('button', { name: 'Create' });
    // With no name typed there is nothing to create. The name entered next has spaces around it,
    // and the server must end up with "Projetos/Fotos da viagem" without them.
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Folder name' }).fill('  Fotos da viagem ');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain('Folder created');
    await expect.poll(() => rowNames(page)).toContain('Fotos da viagem');
    expect(workspace.folders.has('Projetos/Fotos da viagem')).toBe(true);

    // A conflict answered "Cancel" sends nothing.
    const uploads = () => server.requests.filter((r) => r.path === '/api/workspace/files').length;
    await main(page)
      .getByLabel('Files to upload')
      .setInputFiles({ name: 'LEIA-ME.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await page
      .getByRole('dialog', { name: '“LEIA-ME.txt” already exists' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The upload button becoming usable again marks the end of the cancelled upload. Counting
    // requests earlier could give zero simply because none had been sent yet.
    await expect.poll(() => main(page).getByRole('button', { name: 'Upload' }).isEnabled()).toBe(true);
    expect(uploads()).toBe(0);

    // A locator is looked up anew each time it is used, so this one still finds the row after the
    // preview has been opened and closed.
    const row = main(page).locator('.fb-row', { hasText: 'entrevista.wav' });
    await row.click({ button: 'right' });
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Preview', 'Download', 'Delete']);
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('entrevista.wav');
    await main(page).locator('.fb-row', { hasText: 'Fotos da viagem' }).click({ button: 'right' });
    // A folder can be neither previewed nor downloaded from its menu, so only "Delete" is left of
    // the three entries a file has.
    expect(await page.getByRole('menu').getByRole('menuitem').allInnerTexts()).toEqual(['Delete']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // A file deleted from its context menu, after asking.
    await openFolder(page, 'entrevista.wav');
    await previewBody(page).locator('audio').waitFor();
    await page.keyboard.press('Escape');
    await row.click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Delete' }).click();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    expect(confirms).toContain('Delete "entrevista.wav"?');
    expect(workspace.files.has('Projetos/entrevista.wav')).toBe(false);

    // Grid cards open from the keyboard; the view mode outlives a reload.
    await main(page).getByRole('button', { name: 'Grid view' }).click();
    // The card is focused and opened with Enter, not clicked, so it has to be a real control that
    // the keyboard can reach.
    await main(page).getByRole('button', { name: 'LEIA-ME.txt' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => previewBody(page).locator('pre').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.reload();
    await main(page).getByRole('button', { name: 'Grid view', pressed: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a folder whose listing answers late never replaces the folder now shown', async () => {
    // The pattern is matched against the encoded address, where "ó" is %C3%B3 and the space is
    // %20. The counter goes in with the init script, so it is in place before the page sends its
    // requests.
    const { page, server, errors } = await openFiles({ init: countEndedRequests(/Relat%C3%B3rio%20anual/) });
    await openFolder(page, 'Projetos');
    await expect.poll(() => rowNames(page)).toContain('LEIA-ME.txt');
    // The fault covers every GET of this path, whichever folder is asked for. It is therefore set
    // only once Projetos is listed, so that the 1.5 second delay falls on the next folder.
    server.fault('GET', '/api/workspace', { status: 200, body: '', delayMs: 1500 });
    await openFolder(page, 'Relatório anual');
    // The slow request must have reached the server before the faults are cleared, or it would be
    // answered normally. Clearing them then lets the return to Projetos be answered at once, ahead
    // of the late listing.
    await expect.poll(() => server.requests.some((r) => r.query.includes('Relat%C3%B3rio'))).toBe(true);
    server.clearFaults();
    await main(page).getByRole('button', { name: 'Projetos' }).click();
    await expect.poll(() => rowNames(page)).toContain('LEIA-ME.txt');
    // The late request is either read late or abandoned when its folder is left; either way
    // the page is done with it, and has drawn since.
    await expect.poll(() => endedRequests(page)).toBe(1);
    // The frame callback runs just before the page is drawn and the timer after it, so a change
    // caused by the late answer would be visible in the checks below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await rowNames(page)).toContain('LEIA-ME.txt');
    expect(await rowNames(page)).not.toContain('Notas da reunião.md');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Projetos');
    expect(errors).toEqual([]);
  });

  it('lists 2,000 items drawing only the rows in view, and searches them', async () => {
    const { page } = await openFiles({
      arrange: (server) => server.state.serverWorkspace.seedFolder('Grande', 2000),
    });
    await openFolder(page, 'Grande');
    await expect.poll(() => main(page).locator('.fb-row').count()).toBeGreaterThan(5);
    // Of 2,000 rows only those near the visible part may be in the page. The lower bound above
    // rules out a list that draws next to nothing.
    expect(await main(page).locator('.fb-row').count()).toBeLessThan(80);
    expect(await page.locator('.fb-subtitle').textContent()).toContain('0 folders · 2000 files');
    await main(page).getByRole('searchbox', { name: 'Search files' }).fill('entry-1999');
    await expect.poll(() => rowNames(page)).toEqual(['entry-1999.txt']);
    await main(page).getByRole('searchbox', { name: 'Search files' }).fill('');
    // The search is emptied first so that the whole folder is listed again. "Select all" must then
    // count all 2000 files, although fewer than 80 of them have a row.
    await main(page).getByRole('checkbox', { name: 'Select all' }).check();
    await expect
      .poll(() => main(page).getByRole('region', { name: 'Selection' }).textContent())
      .toContain('2000 selected');
  });

  // The pairs make two runs, not four: the light theme on a wide window and the dark one on a
  // phone-sized window.
  it.each<['light' | 'dark', { width: number; height: number }]>([
    ['light', { width: 1280, height: 900 }],
    ['dark', { width: 390, height: 844 }],
  ])('passes the accessibility audit in %s theme, both sections', async (colorScheme, viewport) => {
    const { page, errors } = await openFiles({ colorScheme, viewport });
    await openFolder(page, 'Projetos');
    // Each audit is preceded by a wait for content of its own view; otherwise it could pass on a
    // page that is still loading.
    await expect.poll(() => rowNames(page)).toContain('LEIA-ME.txt');
    expect(await audit(page)).toEqual([]);
    await main(page).getByRole('button', { name: 'Grid view' }).click();
    await main(page).getByRole('button', { name: 'LEIA-ME.txt' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await main(page).getByRole('button', { name: 'Cloud storage' }).click();
    await main(page).getByText('Folder monitoring runs in the desktop app.', { exact: false }).waitFor();
    await expect.poll(() => main(page).locator('.st-row').count()).toBe(5);
    expect(await audit(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * A correct record to put among broken ones. The test also looks for its name in a body to decide
 * whether rows or an empty folder should appear.
 */
const GOOD_ITEM = { kind: 'file', name: 'good.txt', path: 'good.txt', size: 5, mime_type: 'text/plain' };

/**
 * Each case is a label, the path whose answer is replaced, and the body sent instead, typed
 * unknown because its shape is wrong on purpose. The path also picks the checks in the test below:
 * a path that is neither the listing nor the catalog is checked as devices, and a new case must
 * lead to the rows already expected for its path.
 */
const HOSTILE: [string, string, unknown][] = [
  ['listing items that are not a list', '/api/workspace', { success: true, items: { path: 'x' } }],
  [
    'listing items without path, with "../x", with a wrong kind',
    '/api/workspace',
    {
      success: true,
      items: [
        { kind: 'file', name: 'no-path.txt' },
        { kind: 'file', name: 'x', path: '../x' },
        { kind: 'file', name: 'abs', path: '/etc/passwd' },
        { kind: 'link', name: 'odd', path: 'odd' },
        {
          kind: 'file',
          name: 'odd-size.txt',
          path: 'odd-size.txt',
          size: 'huge',
          mime_type: 7,
          modified_at: 5,
        },
        null,
        GOOD_ITEM,
      ],
    },
  ],
  ['a listing that is not an object', '/api/workspace', [1, 2, 3]],
  [
    'catalog entries with wrong kinds',
    '/api/storage/files',
    {
      success: true,
      configured: true,
      items: [
        { id: 1 },
        { source: 'local' },
        { id: { x: 1 }, source: 'local' },
        { id: 7, source: 'local', name: 42, size: 'big', status: ['stored'], device_name: {} },
        { id: 8, source: 'local', name: 'kept.pdf', status: 'stored', size: 10 },
      ],
    },
  ],
  [
    'devices with wrong kinds',
    '/api/storage/devices',
    {
      success: true,
      devices: [
        { name: 'no id' },
        { id: 5 },
        { id: 'ok', name: 'Good box', routed: 'yes', file_count: 'many' },
        'x',
      ],
    },
  ],
];

describe('hostile records on the files page', () => {
  it.each(HOSTILE)('shows the good entries and no page error: %s', async (_label, path, body) => {
    // The fault is set through arrange so that the first request already receives the broken body.
    const { page, server, errors } = await openFiles({
      arrange: (s) =>
        s.fault('GET', path, { status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
    });
    if (path === '/api/workspace') {
      await expect.poll(() => server.requests.some((r) => r.path === path)).toBe(true);
      const hasGood = JSON.stringify(body).includes('good.txt');
      if (hasGood) {
        // Of the seven items two remain, in the order sent. Those without a path, with "../x",
        // with an absolute path or of kind "link" are dropped, and so is the null. odd-size.txt
        // stays although its size, type and date are of the wrong kind, since its name and path
        // are usable.
        await expect.poll(() => rowNames(page)).toEqual(['odd-size.txt', 'good.txt']);
      } else {
        // Neither an object in place of the item list nor an array in place of the whole answer
        // holds a usable entry, so the page must show an ordinary empty folder.
        await main(page).getByText('Empty folder').waitFor();
      }
    } else {
      await main(page).getByRole('button', { name: 'Cloud storage' }).click();
      if (path === '/api/storage/files') {
        // Two of the five entries remain. An entry without a source, without an id or with an
        // object as id is dropped; the one with id 7 is kept, and its numeric name gives way to
        // "file".
        await expect
          .poll(async () => (await main(page).locator('.st-row-name').allInnerTexts()).map((t) => t.trim()))
          .toEqual(['file', 'kept.pdf']);
        await main(page).getByText('2 total').waitFor();
      } else {
        // Only the device with a text id and a name is listed, even though its other values are of
        // the wrong kind. The entry without an id, the one with the number 5 as id and the bare
        // string are left out.
        await expect
          .poll(() => main(page).locator('.st-computer-name').allInnerTexts())
          .toEqual(['Good box']);
        await main(page).getByText('1 machine(s)').waitFor();
        // Broken device records must not take the catalog with them: its five entries are still
        // listed.
        await expect.poll(() => main(page).locator('.st-row').count()).toBe(5);
      }
    }
    expect(errors).toEqual([]);
  });
});

/**
 * The starting state of the desktop host in these tests. A test that needs other values spreads it
 * into a new object, which leaves this shared one unchanged for the others.
 */
const UNREGISTERED: LocalSyncState = {
  deviceId: 'dev-this',
  deviceName: 'ana-thinkpad',
  deviceRegistered: false,
  configured: false,
  folders: [],
  running: false,
  lastScanAt: '',
  currentFile: '',
  lastError: '',
  queued: 0,
};

function syncHost(extra: Partial<SyncStandIn> = {}): string {
  return hostBridgeStandIn({
    sync: { state: UNREGISTERED, chosenFolders: [], ...extra },
  });
}

describe("this computer's synchronised folders", () => {
  it('registers this computer, adds and removes a folder, and shows a refused folder in a toast', async () => {
    // The chosen folders are handed out one per press of the "Folder" button: first the cancelled
    // dialog, then the missing folder, then the good one. Their order has to match the three
    // presses further down.
    const { page, server, errors } = await openFiles({
      init: syncHost({
        chosenFolders: ['', '/home/ana/Missing', '/home/ana/Documentos'],
        missingFolders: ['/home/ana/Missing'],
        refuseNames: ['taken'],
      }),
    });
    await main(page).getByRole('button', { name: 'Cloud storage' }).click();
    const name = main(page).getByRole('textbox', { name: 'Computer name' });
    await expect.poll(() => name.inputValue()).toBe('ana-thinkpad');
    const add = main(page).getByRole('button', { name: 'Add machine' });
    // A name of spaces alone counts as empty, so it cannot be sent.
    await name.fill('   ');
    expect(await add.isDisabled()).toBe(true);
    // The host refuses this name. The form must show the reason and stay usable, because the next
    // name is typed into the same field.
    await name.fill('taken');
    await add.click();
    await main(page).getByText('The name "taken" is already taken by another computer').waitFor();
    expect(await audit(page)).toEqual([]);
    await name.fill('  notebook-ana ');
    await name.press('Enter');
    await main(page).getByRole('heading', { name: 'Folders on this computer' }).waitFor();
    await main(page).getByText('notebook-ana · keeps running in the system tray', { exact: false }).waitFor();
    await main(page).getByText('No monitored folders.').waitFor();

    // The exact match keeps other buttons out whose names merely contain the word "Folder".
    const addFolder = main(page).getByRole('button', { name: 'Folder', exact: true });
    await addFolder.click(); // cancelled dialog
    await addFolder.click(); // a folder that is gone
    await expect.poll(() => toasts(page)).toContain('Folder does not exist');
    await addFolder.click();
    const row = main(page).getByRole('list', { name: 'Monitored folders' }).getByRole('listitem');
    // Three presses leave one row: the cancelled dialog and the missing folder add nothing.
    await expect.poll(() => row.count()).toBe(1);
    await row.getByText('waiting for manual sync').waitFor();
    // The retention is counted in hours, so the preset 168 is 7 days of 24 hours.
    await expect.poll(() => row.getByRole('combobox').inputValue()).toBe('168');
    expect(await row.getByRole('checkbox', { name: 'free local space' }).isChecked()).toBe(true);
    await row.getByRole('checkbox', { name: 'free local space' }).uncheck();
    // How long to keep files matters only while local copies are removed, so the choice is locked
    // once that is switched off. Its value stays, ready for switching it back on.
    await expect.poll(() => row.getByRole('combobox').isDisabled()).toBe(true);
    expect(await row.getByRole('combobox').inputValue()).toBe('168');

    const catalogReads = () => server.requests.filter((r) => r.path === '/api/storage/files').length;
    // The catalog was already read when the section opened, so the check after the sync compares
    // with this count and not with zero.
    const before = catalogReads();
    await main(page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(() => row.getByText('waiting for manual sync').count()).toBe(0);
    await main(page).getByText('Last scan:', { exact: false }).waitFor();
    await expect.poll(catalogReads).toBeGreaterThan(before);

    expect(await audit(page)).toEqual([]);
    await row.getByRole('button', { name: 'Stop monitoring Documentos' }).click();
    await main(page).getByText('No monitored folders.').waitFor();
    const calls = await syncCalls(page);
    // Two calls for three presses: the cancelled dialog never gets as far as adding a folder,
    // while the missing one is sent and refused by the host. Both carry the preset 168 hours with
    // removal after upload, since the box was unticked only afterwards.
    expect(calls.filter((c) => c.channel === 'localStorageSync:addFolder').map((c) => c.arg)).toEqual([
      { path: '/home/ana/Missing', retentionHours: 168, deleteAfterUpload: true, recursive: true },
      { path: '/home/ana/Documentos', retentionHours: 168, deleteAfterUpload: true, recursive: true },
    ]);
    expect(calls.find((c) => c.channel === 'localStorageSync:configure')?.arg).toEqual({
      baseUrl: server.url,
      apiKey: 'test-key',
    });
    // Both attempts were sent, the second without the spaces typed around it. The name of spaces
    // alone does not appear, which confirms that the disabled button sent nothing.
    expect(calls.filter((c) => c.channel === 'localStorageSync:registerDevice').map((c) => c.arg)).toEqual([
      { name: 'taken' },
      { name: 'notebook-ana' },
    ]);
    expect(errors).toEqual([]);
  });

  it('reloads the catalog for pushed states that are not running, not for running ones', async () => {
    const { page, server } = await openFiles({
      init: syncHost({ state: { ...UNREGISTERED, deviceRegistered: true, deviceName: 'box' } }),
    });
    await page.clock.install();
    await main(page).getByRole('button', { name: 'Cloud storage' }).click();
    await main(page).getByRole('heading', { name: 'Folders on this computer' }).waitFor();
    await expect.poll(() => main(page).locator('.st-row').count()).toBe(5);
    const reads = () => server.requests.filter((r) => r.path === '/api/storage/files').length;
    // Taken only after the five rows are shown, so the catalog's first read is already in this
    // count.
    const settled = reads();
    const running = { ...UNREGISTERED, deviceRegistered: true, deviceName: 'box', running: true, queued: 2 };
    await hostPush.syncState(page, running);
    // The text comes from the pushed state, with its queue of 2. Waiting for it proves that the
    // page has handled the push, so an unchanged read count below is not just a check made too
    // early.
    await main(page).getByText('Uploading one file at a time · 2 remaining').waitFor();
    expect(await main(page).getByRole('button', { name: 'Sync now' }).isDisabled()).toBe(true);
    expect(reads()).toBe(settled);
    await hostPush.syncState(page, { ...running, running: false, queued: 0 });
    // Exactly one more read: the state that is no longer running reloads the catalog once, and the
    // running one before it added none.
    await expect.poll(reads).toBe(settled + 1);
    await expect.poll(() => main(page).getByText('Uploading one file at a time').count()).toBe(0);
  });

  it('in a plain browser shows only its line while the catalog and computers load', async () => {
    // No host script is passed here, so the page finds no desktop bridge.
    const { page, errors } = await openFiles();
    await main(page).getByRole('button', { name: 'Cloud storage' }).click();
    await main(page)
      .getByText(
        'Folder monitoring runs in the desktop app. The cloud catalog remains available in this browser.',
      )
      .waitFor();
    await expect.poll(() => main(page).locator('.st-row').count()).toBe(5);
    await expect.poll(() => main(page).locator('.st-computer').count()).toBe(2);
    // Checked after the catalog and the computers have loaded, when a section for local folders
    // would have had time to appear.
    expect(await main(page).getByRole('heading', { name: 'Folders on this computer' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
