/*
 * Follows the rebuild of a container image shared by several agents and then recreates containers
 * from it. Opening the view reads the runtime version and the build status; a build found running,
 * or one started here, is polled until it ends. The `round` counter ties these steps together: it
 * is part of the query key, so each build started here gets fresh data, and it decides whether an
 * ended build is reported. A reported success is what unlocks the recreate buttons, and a recreate
 * is followed by a delayed version read.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientWithSignal, type ServerClient } from '../../../core/client';
import { serverKey } from '../../../core/data';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadingRow, SectionTitle } from '../DetailParts';

import './ContainerImageView.css';

/**
 * `none` covers a build still running as well as one that ended before this view was opened.
 */
type BuildResult = 'none' | 'succeeded' | 'failed';
/** A status read; `followed` once this round's build was seen running or was started here. */
type BuildState = { running: boolean; ok: boolean; log: string; followed: boolean };

/**
 * Used for display alone; the requests name the agent, not the image.
 */
const IMAGE = 'quorvel-agent:latest';
const VERSION_REREAD_MS = 2500;
const BUILD_POLL_MS = 2000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The shared container image of the angels: the running runtime version, the update
 * check, the rebuild with its live log, then the recreate of one or every container.
 */
export function DiveriUpdateView({ agent, client }: { agent: string; client: ServerClient }) {
  // A view of its own per angel, so nothing of one angel's build shows for another.
  return <DiveriUpdateBody key={agent} agent={agent} client={client} />;
}

function DiveriUpdateBody({ agent, client }: { agent: string; client: ServerClient }) {
  const { toast } = useToast();
  const [version, setVersion] = useState('');
  // Starts true so that a failed first read shows `unknown`, not `container not running`, and
  // keeps the update check enabled.
  const [running, setRunning] = useState(true);
  const [loading, setLoading] = useState(true);
  const [output, setOutput] = useState('');
  // The build followed: 0 is the one found running at opening, each rebuild started here counts up.
  const [round, setRound] = useState(0);
  // Lets a late version reply or timer see that the view is gone, since neither is cancelled on
  // unmount.
  const aliveRef = useRef(true);

  const readVersion = useCallback(
    () =>
      client.getDiveri(agent).then(
        (reply) => {
          if (aliveRef.current) {
            setVersion(typeof reply.version === 'string' ? reply.version : '');
            // A reply without the field counts as running; an explicit false is needed to say
            // otherwise.
            setRunning(reply.running !== false);
          }
        },
        // A failed read shows "unknown" and leaves the check available.
        () => {},
      ),
    [agent, client],
  );

  const queryClient = useQueryClient();
  // A higher round is a new key without data, so the previous build's log and result drop out as
  // soon as a rebuild has started.
  const buildKey = serverKey(client.baseUrl, 'image-build', agent, round);
  // Read every 2 s while the build runs; a read that comes due while one is out joins it.
  const build = useQuery({
    queryKey: buildKey,
    queryFn: async ({ signal }): Promise<BuildState> => {
      const reply = await clientWithSignal(client, signal).imageBuildStatus(agent);
      const running = reply.running === true;
      // Once true for a key it stays true, through the copy in the cache. At round 0, a first read
      // with `running` false gives false, so an old build is not announced; reads of true and then
      // false keep it true, so that ending is reported.
      const followed =
        round > 0 || running || queryClient.getQueryData<BuildState>(buildKey)?.followed === true;
      return {
        running,
        ok: reply.ok === true,
        log: typeof reply.log === 'string' ? reply.log : '',
        followed,
      };
    },
    // Before the first answer, `round` decides: round 0 waits for its single read, round 1 already
    // polls. Afterwards `running` decides, and the first false stops the polling.
    refetchInterval: (query) => ((query.state.data?.running ?? round > 0) ? BUILD_POLL_MS : false),
    gcTime: 0,
  });
  // The same fallback as for polling: a build just started shows as running before its first
  // status read is back.
  const building = build.data?.running ?? round > 0;
  // Set once a followed build has stopped, and null in each other case, which includes an idle
  // image at opening.
  const ended = build.data && build.data.followed && !build.data.running ? build.data : null;
  const result: BuildResult = ended ? (ended.ok ? 'succeeded' : 'failed') : 'none';
  // Told once per build, when it ends.
  const endedRound = ended ? round : null;
  // Depends on plain values and not on the status object, so further renders with the same ending
  // stay quiet. The next rebuild sets `endedRound` back to null, then to its own number when it
  // ends.
  useEffect(() => {
    if (endedRound !== null) {
      toast(
        result === 'succeeded' ? 'Image rebuilt — recreate the container to apply' : 'Image build failed',
      );
    }
  }, [endedRound, result, toast]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run (a changed client, or strict
    // mode's double mount) has left it false.
    aliveRef.current = true;
    readVersion().then(
      () => aliveRef.current && setLoading(false),
      () => {},
    );
    return () => {
      aliveRef.current = false;
    };
  }, [readVersion]);

  const startBuild = useMutation({
    mutationFn: () =>
      client.rebuildImage(agent) as Promise<{ started?: unknown; running?: unknown; error?: unknown }>,
    onSuccess: (reply) => {
      // `running` without `started` means a build is already under way; it is followed as a round
      // of its own as well.
      if (reply.started === true || reply.running === true) {
        setRound((current) => current + 1);
      } else {
        toast(
          `Could not start build: ${typeof reply.error === 'string' && reply.error ? reply.error : 'unknown'}`,
        );
      }
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isStarting = startBuild.isPending;
  // `round` moves on when the start request is answered. Until then the old build's data is still
  // current, so its log and result are hidden here, which also locks the recreate buttons.
  const log = isStarting ? 'Starting build...' : (build.data?.log ?? '');
  const shownResult = isStarting ? 'none' : result;

  // The outcome goes into the output box and not into a toast. The box is emptied at the start,
  // then filled with the first non-empty text of `output` and `error`, or a placeholder.
  const checkUpdates = useMutation({
    mutationFn: () => client.diveriCheck(agent),
    onMutate: () => setOutput(''),
    onSuccess: (reply) =>
      setOutput(
        (typeof reply.output === 'string' && reply.output) ||
          (typeof reply.error === 'string' && reply.error) ||
          '(no output)',
      ),
    onError: (error) => setOutput(`Error: ${errorText(error)}`),
  });
  const checking = checkUpdates.isPending;

  const rebuild = () => {
    // Asked first because the image is shared: the effect reaches beyond the agent whose view is
    // open.
    if (
      window.confirm(
        `Rebuild the shared angel image (${IMAGE})? This pulls the latest Diveri and takes a few minutes. It affects all angels using this image.`,
      )
    ) {
      startBuild.mutate();
    }
  };

  const recreateWrite = useMutation({
    // `all` picks the call and reaches `onSuccess` too, so the toast matches what was sent.
    mutationFn: (all: boolean) => (all ? client.recreateAllAgents(agent) : client.recreateAgent(agent)),
    onSuccess: (reply, all) => {
      // Needs an explicit true; a reply without `success` is told as a failure.
      if (reply.success === true) {
        toast(all ? 'All angels recreated' : 'Angel recreated');
        // The angel restarts after a recreate, so the version is read again after 2.5 s and not at
        // once. The timer outlives the view, hence the check inside.
        window.setTimeout(() => {
          if (aliveRef.current) {
            void readVersion();
          }
        }, VERSION_REREAD_MS);
      } else {
        toast(
          typeof reply.error === 'string' && reply.error
            ? `Recreate failed: ${reply.error}`
            : 'Recreate failed',
        );
      }
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const recreating = recreateWrite.isPending;
  const recreate = (all: boolean) => {
    const question = all
      ? 'Recreate ALL angel containers onto the rebuilt image? Each angel restarts briefly.'
      : `Recreate "${agent}" onto the current image? The angel restarts briefly.`;
    if (window.confirm(question)) {
      recreateWrite.mutate(all);
    }
  };

  // Covers the first version read alone; the read after a recreate leaves the page in place.
  if (loading) {
    return <LoadingRow />;
  }
  // Success is known just for a build followed in this view. Opened on an idle image the result is
  // `none` and both buttons stay off, even if an earlier build went well.
  const canRecreate = shownResult === 'succeeded' && !building && !recreating;
  return (
    <section className="diveri-view" aria-label="Diveri Update">
      <SectionTitle>Diveri Update</SectionTitle>
      <div className="diveri-mono diveri-version">
        Current version: {version || (running ? 'unknown' : 'container not running')}
      </div>

      <h3 className="diveri-caption">Check for updates</h3>
      <button
        type="button"
        className="diveri-button"
        disabled={checking || !running}
        onClick={() => checkUpdates.mutate()}
      >
        {checking ? 'Checking...' : 'Check for updates'}
      </button>
      {output ? (
        <pre className="diveri-mono diveri-output" aria-label="Check output">
          {output}
        </pre>
      ) : null}

      <h3 className="diveri-caption">Update Diveri (rebuild image)</h3>
      <p className="diveri-note">
        Diveri is baked into the shared image <code className="diveri-mono">{IMAGE}</code> and the container
        is read-only, so updating takes two steps: <strong>(1)</strong> rebuild the image to fetch the latest
        Diveri, then <strong>(2)</strong> recreate the container(s) so they run the new image. The image is
        shared by every agent.
      </p>

      <h4 className="diveri-step">Step 1 — Update the image</h4>
      <button type="button" className="diveri-button diveri-primary" disabled={building} onClick={rebuild}>
        {building ? 'Rebuilding…' : 'Rebuild image (fetch latest Diveri)'}
      </button>
      {!building && shownResult === 'succeeded' ? (
        <p className="diveri-result diveri-ok">✅ Image rebuilt — now run Step 2 to apply it.</p>
      ) : null}
      {!building && shownResult === 'failed' ? (
        <p className="diveri-result diveri-failed">⚠️ Build failed (see log below).</p>
      ) : null}

      <h4 className="diveri-step">Step 2 — Apply to containers</h4>
      <div className="diveri-actions">
        <button
          type="button"
          className="diveri-button"
          disabled={!canRecreate}
          onClick={() => recreate(false)}
        >
          {recreating ? 'Recreating…' : 'Recreate this angel'}
        </button>
        <button
          type="button"
          className="diveri-button"
          disabled={!canRecreate}
          onClick={() => recreate(true)}
        >
          {recreating ? 'Recreating…' : 'Recreate all angels'}
        </button>
      </div>
      {shownResult !== 'succeeded' && !building ? (
        <p className="diveri-note">
          Available after a successful rebuild — recreating without rebuilding would just restart the angel on
          the same Diveri version.
        </p>
      ) : null}

      {building || log ? (
        <pre className="diveri-mono diveri-log" aria-label="Build log">
          {log || 'Building...'}
        </pre>
      ) : null}
    </section>
  );
}
