import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { CodingProvider } from '../core/client/coding';
import { getCodingBridge } from '../core/coding/bridge';
import { CodingPane, type CodingPaneView } from './CodingPane';
import { createCodingConversation, type CodingTarget } from './conversation';

type Known = {
  providers: Record<CodingTarget, readonly CodingProvider[]>;
  homes: Record<CodingTarget, string>;
  checked: boolean;
};

const NOTHING_KNOWN: Known = {
  providers: { local: [], remote: [] },
  homes: { local: '', remote: '' },
  checked: false,
};

/** The coding workspace: one conversation pane over the host bridge or the signed-in server. */
export function CodingPage() {
  const { client } = useAuth();
  const bridge = useMemo(() => getCodingBridge(), []);
  const [known, setKnown] = useState<Known>(NOTHING_KNOWN);
  const [view, setView] = useState<CodingPaneView>('chat');
  const [artifactsOpen, setArtifactsOpen] = useState(false);
  const [paneKey, setPaneKey] = useState(0);
  const conversation = useMemo(
    () =>
      createCodingConversation({
        target: bridge ? 'local' : 'remote',
        providerId: bridge ? 'codex' : 'opencode',
      }),
    // A new key is a new conversation in the pane's place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [paneKey, bridge],
  );

  useEffect(() => {
    let isLive = true;
    void (async () => {
      const next: Known = {
        providers: { local: [], remote: [] },
        homes: { local: '', remote: '' },
        checked: true,
      };
      const [local, remote] = await Promise.allSettled([
        bridge ? bridge.getState() : Promise.resolve(null),
        client ? client.getCodingProviders() : Promise.resolve(null),
      ]);
      if (local.status === 'fulfilled' && local.value) {
        next.providers.local = local.value.providers;
        next.homes.local = local.value.home;
      }
      if (remote.status === 'fulfilled' && remote.value) {
        next.providers.remote = remote.value.providers ?? [];
        next.homes.remote = remote.value.home ?? '';
      }
      if (isLive) {
        setKnown(next);
      }
    })();
    return () => {
      isLive = false;
    };
  }, [bridge, client]);

  return (
    <main className="cp-page" aria-label="Coding">
      <CodingPane
        key={conversation.id}
        initial={conversation}
        paneCount={1}
        view={view}
        artifactsOpen={artifactsOpen}
        onArtifactsOpenChange={(_id, open) => setArtifactsOpen(open)}
        client={client}
        localApi={bridge}
        localApiChecked={known.checked}
        providers={known.providers}
        homes={known.homes}
        defaultProjects={known.homes}
        onViewChange={(_id, next) => setView(next)}
        onClose={() => {
          setArtifactsOpen(false);
          setPaneKey((key) => key + 1);
        }}
      />
    </main>
  );
}
