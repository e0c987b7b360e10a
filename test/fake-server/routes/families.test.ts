/*
 * Runs the web client against a live fake server and checks several route families: crons, agent
 * workspaces, settings, files, the publisher and the agent list. Each test starts its own server
 * and client and closes the server afterwards. Most steps go through the client over HTTP; a few
 * reach into `server.state` to prepare data or to see what the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerClient, type ServerClient } from '../../../web/core/client';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let client: ServerClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createServerClient(server.url, 'test-key');
});

// Returns the result of `close()`, so vitest waits for it when it is a promise.
afterEach(() => server.close());

describe('fake crons', () => {
  it('seeds sample jobs and newest-first history with Unix-second times', async () => {
    const { crons = [] } = await client.getCrons('atlas');
    expect(crons.map((c) => [c.id, c.state])).toEqual([
      ['daily-digest', 'scheduled'],
      ['inbox-sweep', 'scheduled'],
      ['weekly-report', 'paused'],
    ]);
    const { history = [] } = await client.getCronHistory('atlas');
    // An entry listed without `ts` counts as 0, so it would have to come last to pass the order
    // check.
    const times = history.map((h) => h.ts ?? 0);
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Catches milliseconds: such a time would be about a thousand times larger than the current
    // time in seconds.
    expect(times[0]).toBeLessThan(Date.now() / 1000);
    // The list leaves the full output out; it is fetched separately by the run's `cron_id` and
    // `file`.
    expect(history[0]).not.toHaveProperty('content');
    const output = await client.getCronOutput('atlas', history[0]!.cron_id, history[0]!.file);
    expect(output.success).toBe(true);
    expect(output.content).toContain('Inbox sweep');
  });

  it('creates, edits, pauses, runs and deletes a job', async () => {
    // Must come before the first request for this agent. The empty list keeps the sample jobs out,
    // so the first job listed is the one created here and the list can end up empty.
    server.state.crons.crons.set('nova', []);
    const created = await client.createCron('nova', {
      schedule: '*/5 * * * *',
      prompt: 'Ping',
      name: 'ping',
    });
    expect(created.success).toBe(true);
    // Asks the server again on each call, so the checks see what was stored and not what an edit
    // answered.
    const firstJob = async () => {
      const [first] = (await client.getCrons('nova')).crons ?? [];
      if (!first) {
        throw new Error('no job listed');
      }
      return first;
    };
    let job = await firstJob();
    expect(job).toMatchObject({ name: 'ping', schedule_display: '*/5 * * * *', state: 'scheduled' });
    await client.updateCron('nova', job.id, {
      schedule: 'every 10m',
      prompt: 'Pong',
      name: 'ping',
      deliver: 'local',
    });
    await client.controlCron('nova', job.id, 'pause');
    job = await firstJob();
    // The new schedule does not have five fields, so it is listed as the plain text that was sent.
    // Pausing changes both `state` and `enabled`.
    expect(job).toMatchObject({ schedule: 'every 10m', prompt: 'Pong', state: 'paused', enabled: false });
    await client.controlCron('nova', job.id, 'run');
    // The job is still paused here: running it by hand works anyway and puts its run at the top of
    // the history.
    expect((await client.getCronHistory('nova')).history?.[0]).toMatchObject({ cron_id: job.id });
    await client.deleteCron('nova', job.id);
    expect((await client.getCrons('nova')).crons).toEqual([]);
    // Deleting the same id again is an error, not a silent success.
    await expect(client.deleteCron('nova', job.id)).rejects.toMatchObject({ status: 404 });
  });

  it('keeps channel key texts out of the listing and refuses a taken slug', async () => {
    const { channel } = await client.getCronChannel('atlas', 'daily-digest');
    expect(channel).toMatchObject({ slug: 'atlas-digest', active: true });
    const generated = await client.generateChannelKey('atlas', 'daily-digest');
    const { keys = [] } = await client.getCronChannel('atlas', 'daily-digest');
    expect(keys).toHaveLength(1);
    // Searches the whole serialized list, so the key text would be found under any field name.
    expect(JSON.stringify(keys)).not.toContain(generated.key);
    await client.revokeChannelKey('atlas', 'daily-digest', keys[0]!.id);
    // Revoking marks the key with a time and leaves it in the list.
    expect((await client.getCronChannel('atlas', 'daily-digest')).keys?.[0]?.revoked_at).toBeTruthy();
    // The slug already belongs to the daily-digest channel, so another job of the same agent is
    // refused it with a conflict.
    await expect(
      client.saveCronChannel('atlas', 'inbox-sweep', { slug: 'atlas-digest' }),
    ).rejects.toMatchObject({
      status: 409,
    });
  });
});

describe('fake agent workspaces', () => {
  it('moves the agents of a deleted workspace back home and never deletes home', async () => {
    const { workspace } = await client.createAgentWorkspace('Clients');
    await client.assignAgentWorkspace('atlas', workspace!.id);
    await client.updateAgentWorkspace(workspace!.id, { icon: '💼' });
    let listed = await client.listAgentWorkspaces();
    // The orbit assignment is there from the start; the test adds only the one for atlas.
    expect(listed.assignments).toEqual({ atlas: workspace!.id, orbit: 'operations' });
    expect(listed.workspaces?.[0]).toMatchObject({ id: 'home' });
    expect(listed.workspaces?.at(-1)).toMatchObject({ name: 'Clients', icon: '💼' });
    await client.deleteAgentWorkspace(workspace!.id);
    listed = await client.listAgentWorkspaces();
    // An agent back home has no entry at all; it is not listed with the id "home".
    expect(listed.assignments).toEqual({ orbit: 'operations' });
    await expect(client.deleteAgentWorkspace('home')).rejects.toMatchObject({ status: 400 });
  });
});

describe('fake settings', () => {
  it('stores a wallpaper file and answers its path, which the client makes absolute', async () => {
    expect(await client.getChatWallpaper()).toMatchObject({
      wallpaper: '',
      wallpaperAlpha: 0.3,
      accentColor: '#c4b5fd',
    });
    const saved = await client.saveChatWallpaper({
      wallpaper: 'data:image/png;base64,iVBORw0KGgo=',
      wallpaperAlpha: 0.6,
    });
    // The server answers a path, and the client puts the server's address in front of it. The `v`
    // query holds digits only.
    expect(saved.wallpaper).toMatch(new RegExp(`^${server.url}/api/settings/chat-wallpaper/file\\?v=\\d+$`));
    expect(saved.wallpaperAlpha).toBe(0.6);
    // Fetched without the client, which shows that the absolute address works by itself and needs
    // no key header.
    const image = await fetch(saved.wallpaper);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect((await client.deleteChatWallpaper()).wallpaper).toBe('');
  });

  it('keeps a profile photo until it is deleted', async () => {
    await client.saveUserProfilePhoto('iVBORw0KGgo=');
    expect(await client.getUserProfilePhoto()).toEqual({ success: true, photo: 'iVBORw0KGgo=' });
    await client.deleteUserProfilePhoto();
    expect((await client.getUserProfilePhoto()).photo).toBe('');
  });
});

describe('fake server workspace', () => {
  it('lists folders first, serves real files, and keeps uploads without overwriting', async () => {
    const { items = [] } = await client.listWorkspace('atlas');
    expect(items[0]).toMatchObject({ kind: 'folder', path: 'atlas/reports' });
    expect(items.filter((i) => i.kind === 'file').map((i) => i.name)).toContain('voice-note.wav');
    const png = await client.downloadWorkspaceFile('atlas/sunrise.png');
    expect(png.contentType).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the ASCII letters "PNG"; `slice(1, 4)` skips the byte before
    // them.
    expect(new Uint8Array(await png.data.arrayBuffer()).slice(1, 4)).toEqual(
      new Uint8Array([0x50, 0x4e, 0x47]),
    );

    // "hello" is 5 bytes but 8 characters in base64, so the size of 5 expected below shows that
    // the server counts decoded bytes.
    const content = `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`;
    const first = (await client.uploadWorkspaceFile('atlas', 'note.txt', content, 'text/plain', false)) as {
      item?: { path: string; local_path: string; size: number };
    };
    // Same name and content as before: the second upload gets the name note-1.txt, and the first
    // file stays in place.
    const second = (await client.uploadWorkspaceFile('atlas', 'note.txt', content, 'text/plain', false)) as {
      item?: { path: string };
    };
    expect(first.item).toMatchObject({
      path: 'atlas/note.txt',
      size: 5,
      local_path: '/root/quorvel/workspace/atlas/note.txt',
    });
    expect(second.item?.path).toBe('atlas/note-1.txt');
    expect(await (await client.downloadWorkspaceFile('atlas/note-1.txt')).data.text()).toBe('hello');
    await expect(client.listWorkspace('nowhere')).rejects.toMatchObject({ status: 404 });
  });
});

describe('fake publisher', () => {
  it('takes a draft request for an agent', async () => {
    const reply = await client.composePublisherPost({ agent: 'lumen', request: 'our launch' });
    expect(reply).toMatchObject({ success: true });
    // Compares the whole array, so exactly one request may be recorded at this point. The refused
    // one is sent only afterwards.
    expect(server.state.publisher.composeRequests).toEqual([
      expect.objectContaining({ agent: 'lumen', request: 'our launch' }),
    ]);
    // A request made of a single space counts as missing.
    await expect(client.composePublisherPost({ agent: 'lumen', request: ' ' })).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('fake fleet listing', () => {
  it('names the listed-only angels after the real ones, and answers for them as unknown angels', async () => {
    // Adds three names to the list without adding agents to the state, numbered from zero and
    // padded to six digits: fleet-000000 to fleet-000002.
    server.state.agents.listed = 3;
    const own = server.state.agents.agents.map((a) => a.record.name);
    const { agents = [] } = await client.listAgents();
    expect(agents.map((a) => a.name)).toEqual([...own, 'fleet-000000', 'fleet-000001', 'fleet-000002']);
    await expect(client.getAgentInteractions('fleet-000001')).rejects.toMatchObject({ status: 404 });
    // The count is read again for the next listing, so setting it to 0 leaves just the server's
    // own agents.
    server.state.agents.listed = 0;
    expect((await client.listAgents()).agents?.map((a) => a.name)).toEqual(own);
  });
});
