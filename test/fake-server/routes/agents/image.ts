/*
 * Simulates building a container image and moving angels onto it. A rebuild writes its log on
 * timers into the shared state.image, while status reads report the progress so far. Success
 * raises image.built to image.latest, and a recreate then copies image.built into an angel's own
 * version, so an update needs a finished rebuild first and a recreate second.
 */
import { ok, type AgentRoutes } from './context';
import type { FakeAgent } from './types';

/**
 * The {latest} marks are filled in when a rebuild starts; ${DIVERI_VERSION} sits in a plain quoted
 * string and reaches the log as written.
 */
const BUILD_STEPS = [
  'Step 1/8 : FROM debian:bookworm-slim',
  ' ---> 4a1e2c7b9f03',
  'Step 2/8 : RUN apt-get update && apt-get install -y --no-install-recommends git ca-certificates',
  ' ---> Using cache',
  'Step 3/8 : ARG DIVERI_VERSION=latest',
  'Step 4/8 : RUN pip install --no-cache-dir diveri==${DIVERI_VERSION}',
  'Successfully installed diveri-{latest}',
  'Step 5/8 : COPY entrypoint.sh /usr/local/bin/',
  'Step 6/8 : USER angel',
  'Step 7/8 : ENTRYPOINT ["entrypoint.sh"]',
  'Step 8/8 : LABEL org.quorvel.diveri={latest}',
  'Successfully tagged quorvel-agent:latest',
];

/** The runtime version of an angel and the shared container image: rebuild and recreate. */
export function registerAgentImage({ state, on }: AgentRoutes) {
  on('GET', '/diveri', (agent) => ({ json: agent.diveri }));
  on('POST', '/diveri/check', (agent) =>
    agent.diveri.running
      ? ok({
          output:
            agent.diveri.version === state.image.latest
              ? `diveri ${agent.diveri.version} is the latest release.`
              : `diveri ${agent.diveri.version} installed, ${state.image.latest} available.\nRebuild the image, then recreate the container to update.`,
        })
      : { json: { success: false, error: 'Container is not running' } },
  );
  on('POST', '/diveri/update', (agent) => ok({ version: agent.diveri.version }));
  on('POST', '/image/rebuild', () => {
    const image = state.image;
    // A second request during a build must not start another timer chain, which would write into
    // the same log.
    if (image.running) {
      return ok({ started: false, running: true });
    }
    Object.assign(image, { running: true, ok: null, log: '' });
    const lines = BUILD_STEPS.map((line) => line.replaceAll('{latest}', image.latest));
    // The error replaces the final "tagged" line, so a failed log has as many lines as a good one.
    if (image.fails) {
      lines.splice(
        -1,
        1,
        'ERROR: failed to solve: process "/bin/sh -c pip install" did not complete successfully: exit code: 1',
      );
    }
    let step = 0;
    const next = () => {
      image.log += `${lines[step] ?? ''}\n`;
      step += 1;
      // One line per stepMs, the first after one wait: twelve lines at 400 ms finish after 4.8 s.
      if (step < lines.length) {
        setTimeout(next, image.stepMs);
        return;
      }
      image.running = false;
      image.ok = !image.fails;
      if (image.ok) {
        image.built = image.latest;
      }
    };
    setTimeout(next, image.stepMs);
    return ok({ started: true, running: true });
  });
  on('GET', '/image/rebuild', async () => {
    if (state.image.statusDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, state.image.statusDelayMs));
    }
    // Read after the wait, so a delayed reply shows the progress at the time it answers.
    const { running, ok: built, log } = state.image;
    return { json: { running, ok: built, log } };
  });
  const recreate = (agent: FakeAgent) => {
    // Root and angel types keep their version. After a failed build image.built is still the old
    // one, so recreating brings no update.
    if (agent.record.type !== 'root' && agent.record.type !== 'angel') {
      agent.diveri.version = state.image.built;
    }
  };
  on('POST', '/image/recreate', (agent) => {
    recreate(agent);
    return ok({ message: 'Container recreated' });
  });
  on('POST', '/image/recreate-all', () => {
    state.agents.forEach(recreate);
    return ok({ message: `${state.agents.length} containers recreated` });
  });
}
