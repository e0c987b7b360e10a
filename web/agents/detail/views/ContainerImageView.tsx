import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ServerClient } from '../../../core/client';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadingRow, SectionTitle } from '../DetailParts';
import { createBuildPoll } from './buildPoll';
import './ContainerImageView.css';

type BuildResult = 'none' | 'succeeded' | 'failed';

const IMAGE = 'quorvel-agent:latest';
const VERSION_REREAD_MS = 2500;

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
  const [running, setRunning] = useState(true);
  const [loading, setLoading] = useState(true);
  const [output, setOutput] = useState('');
  const [building, setBuilding] = useState(false);
  const [result, setResult] = useState<BuildResult>('none');
  const [log, setLog] = useState('');
  const pollRef = useRef<ReturnType<typeof createBuildPoll> | null>(null);
  const aliveRef = useRef(true);

  const readVersion = useCallback(
    () =>
      client.getDiveri(agent).then(
        (reply) => {
          if (aliveRef.current) {
            setVersion(typeof reply.version === 'string' ? reply.version : '');
            setRunning(reply.running !== false);
          }
        },
        // A failed read shows "unknown" and leaves the check available.
        () => {},
      ),
    [agent, client],
  );

  useEffect(() => {
    aliveRef.current = true;
    const poll = createBuildPoll({
      read: () => client.imageBuildStatus(agent),
      onLog: (text) => setLog(text),
      onEnd: (ok) => {
        setBuilding(false);
        setResult(ok ? 'succeeded' : 'failed');
        toast(ok ? 'Image rebuilt — recreate the container to apply' : 'Image build failed');
      },
      now: () => Date.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (handle) => window.clearTimeout(handle as number),
    });
    pollRef.current = poll;
    readVersion().then(
      () => aliveRef.current && setLoading(false),
      () => {},
    );
    client.imageBuildStatus(agent).then(
      (status) => {
        // A build started earlier or elsewhere is followed to its end.
        if (aliveRef.current && status.running === true) {
          setBuilding(true);
          poll.start();
        }
      },
      () => {},
    );
    return () => {
      aliveRef.current = false;
      poll.stop();
      pollRef.current = null;
    };
  }, [agent, client, readVersion, toast]);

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

  async function rebuild() {
    if (
      !window.confirm(
        `Rebuild the shared angel image (${IMAGE})? This pulls the latest Diveri and takes a few minutes. It affects all angels using this image.`,
      )
    ) {
      return;
    }
    setResult('none');
    setLog('Starting build...');
    try {
      const reply = (await client.rebuildImage(agent)) as {
        started?: unknown;
        running?: unknown;
        error?: unknown;
      };
      if (reply.started === true || reply.running === true) {
        setBuilding(true);
        pollRef.current?.start();
      } else {
        toast(
          `Could not start build: ${typeof reply.error === 'string' && reply.error ? reply.error : 'unknown'}`,
        );
      }
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
  }

  const recreateWrite = useMutation({
    mutationFn: (all: boolean) => (all ? client.recreateAllAgents(agent) : client.recreateAgent(agent)),
    onSuccess: (reply, all) => {
      if (reply.success === true) {
        toast(all ? 'All angels recreated' : 'Angel recreated');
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

  if (loading) {
    return <LoadingRow />;
  }
  const canRecreate = result === 'succeeded' && !building && !recreating;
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
      <button
        type="button"
        className="diveri-button diveri-primary"
        disabled={building}
        onClick={() => void rebuild()}
      >
        {building ? 'Rebuilding…' : 'Rebuild image (fetch latest Diveri)'}
      </button>
      {!building && result === 'succeeded' ? (
        <p className="diveri-result diveri-ok">✅ Image rebuilt — now run Step 2 to apply it.</p>
      ) : null}
      {!building && result === 'failed' ? (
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
      {result !== 'succeeded' && !building ? (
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
