/*
 * Routes below a job's path that read and save its channel and that issue and revoke visitor keys.
 * The first three handlers look the job up with find and hand its error reply straight back; all
 * four then work on the entry from channelOf and change it in place. A channel has to be saved
 * before a key can be made for it.
 */
import { str as text, type Json } from '../body';
import { base } from './context';
import type { CronRoutes } from './state';
import type { CronsState } from './types';

/**
 * Looks through the channels of all agents, inactive ones included. The map key in except is
 * skipped, so a job can be saved again under its own slug.
 */
function slugTaken(state: CronsState, slug: string, except: string): boolean {
  for (const [key, entry] of state.channels) {
    if (key !== except && entry.channel && entry.channel.slug === slug) {
      return true;
    }
  }
  return false;
}

/** A job's channel and its visitor keys. */
export function registerCronChannel({ app, state, historyOf, find, channelOf }: CronRoutes) {
  let keyCounter = 0;

  app.route('GET', `${base}/:cronId/channel`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    // find gives either the job or a ready-made error reply, and the id field tells them apart.
    if (!('id' in job)) {
      return job;
    }
    const entry = channelOf(req.params.agent, job.id);
    return { json: { success: true, channel: entry.channel, keys: entry.keys } };
  });

  app.route('PUT', `${base}/:cronId/channel`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const body = (req.body ?? {}) as Json;
    const slug = text(body.slug).trim();
    // Tested after trimming: "a-b2" passes, while "", "A", "-a" and "a--b" do not.
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(slug)) {
      return {
        status: 400,
        json: { success: false, error: 'Slug must be lower-case letters, digits and single hyphens' },
      };
    }
    // Has to have the same agent/job form as the keys of state.channels, or the job's own slug
    // would count as taken.
    const key = `${req.params.agent}/${job.id}`;
    if (slugTaken(state, slug, key)) {
      return { status: 409, json: { success: false, error: `Slug "${slug}" is already in use` } };
    }
    const entry = channelOf(req.params.agent, job.id);
    // The order of the spread matters: a body may override active, but never the trimmed slug or
    // the count. The old channel is replaced whole, so fields left out of the body are lost, while
    // the keys stay.
    entry.channel = { active: true, ...body, slug, post_count: historyOf(req.params.agent).length };
    return { json: { success: true, channel: entry.channel, keys: entry.keys } };
  });

  app.route('POST', `${base}/:cronId/channel/keys`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const entry = channelOf(req.params.agent, job.id);
    if (!entry.channel) {
      return { status: 400, json: { success: false, error: 'Save the channel first' } };
    }
    keyCounter += 1;
    const id = keyCounter;
    const secret = `qck_${id.toString(36)}${Math.random().toString(36).slice(2, 12)}`;
    // The listed record leaves the secret out, so the reply to this request is the one place these
    // routes show it.
    entry.keys.push({ id, created_at: Math.floor(Date.now() / 1000), revoked_at: null });
    entry.secrets.set(id, secret);
    return { json: { success: true, key: secret } };
  });

  app.route('POST', `${base}/:cronId/channel/keys/:keyId/revoke`, (req) => {
    const entry = channelOf(req.params.agent, req.params.cronId);
    // Ids are numbers but the path gives text, so both are compared as text.
    const found = entry.keys.find((k) => String(k.id) === req.params.keyId);
    if (!found) {
      return { status: 404, json: { success: false, error: 'Key not found' } };
    }
    // A repeated revoke succeeds and keeps the first time. What locks the visitor out is the
    // removal of the secret below, because the public route compares secrets and does not read
    // revoked_at.
    found.revoked_at ??= Math.floor(Date.now() / 1000);
    entry.secrets.delete(found.id);
    return { json: { success: true } };
  });
}
