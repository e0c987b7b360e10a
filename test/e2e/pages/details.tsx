/*
 * Shows the details sidebar of one angel, picked by the name in the address's hash. That name
 * decides the display name, the type and the WhatsApp flag, while the model data and the counts
 * are fixed. One client is shared through context with whatever the sidebar loads from the server.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createServerClient } from '../../../web/core/client';
import { createAppQueryClient } from '../../../web/core/data';
import { ConversationDetailsSidebar } from '../../../web/ui/ConversationDetailsSidebar';
import { WorkspaceClientContext } from '../../../web/ui/workspaceFiles';
import '../../../web/app/base.css';
import './harness-pages.css';

/** The agent details panel of one angel, against the fake server of this origin. */
const params = new URLSearchParams(location.hash.slice(1));
/**
 * With no name in the hash this is atlas, a container with a display name and WhatsApp. The hash
 * name=quorvel gives a root agent with neither. An empty name stays empty, because the fallback
 * applies to a missing one.
 */
const name = params.get('name') ?? 'atlas';
const client = createServerClient(location.origin, 'test-key');

// The hash is read once at load, so changing it alone does not switch the angel; the page has to
// be reloaded.
createRoot(document.getElementById('root') as HTMLElement).render(
  <QueryClientProvider client={createAppQueryClient()}>
    <WorkspaceClientContext.Provider value={client}>
      <div style={{ display: 'flex', height: '100vh', justifyContent: 'flex-end' }}>
        <ConversationDetailsSidebar
          agent={{
            name,
            display_name: name === 'atlas' ? 'Atlas' : '',
            type: name === 'quorvel' ? 'root' : 'container',
            running: true,
            whatsapp: name === 'atlas',
            persona: 'Research analyst',
            serverName: location.host,
          }}
          name={name}
          meta={{
            model: 'anthropic/claude-sonnet-4',
            crons: 2,
            skills: true,
            skills_count: 12,
            vision: true,
            vision_model: 'openai/gpt-4.1-mini',
            stt: true,
            stt_model: '',
          }}
          hasTelegram
          sessionCount={3}
          messageCount={4}
          onOpenDetails={() => undefined}
          onNewChat={() => undefined}
        />
      </div>
    </WorkspaceClientContext.Provider>
  </QueryClientProvider>,
);
