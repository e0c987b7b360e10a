/*
 * Shows a dialog that loads one agent's soul config, lets the user edit it and saves it back. The
 * server URL picks the client first; the effect then fetches the text with it, and Save sends the
 * edited text through the same client. Loaded and edited text share one state value, tagged with
 * the server and agent it belongs to, so text of a previous agent is neither shown nor saved after
 * the props change.
 */
import { useMutation } from '@tanstack/react-query';
import { FileText } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import { createServerClient, type ServerClient } from '../core/client';
import { trimServerUrl } from '../core/chat/angelKey';
import { getConnections } from '../core/connections';
import { useToast } from '../core/toast/ToastProvider';
import { Dialog } from './Dialog';
import { Spinner } from './Spinner';
import './agentPromptEditor.css';

export type AgentPromptEditorProps = {
  agent: string;
  /** The angel's server; absent or the signed-in one means the signed-in client. */
  serverUrl?: string;
  onClose: () => void;
};

/**
 * The key joins server and agent; text counts only while its key equals the current request key.
 */
type Loaded = { key: string; text: string };

/**
 * Gives an empty string for anything that is not an Error, so callers can append their own wording
 * with ||.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The client of the angel's server: the signed-in one, or the saved connection of another. */
function useAgentClient(serverUrl: string | undefined): { client: ServerClient | null; unsaved: boolean } {
  const { auth, client } = useAuth();
  const server = trimServerUrl(serverUrl);
  const signedIn = trimServerUrl(auth.url);
  // Memoised so that the client keeps its identity between renders. The loading effect depends on
  // it, and a new client per render would fetch again each time and overwrite what the user is
  // typing.
  return useMemo(() => {
    // While signed out the client is null but unsaved stays false, so the dialog shows the loading
    // state and not the note about a forgotten server.
    if (!client || !server || server === signedIn) {
      return { client, unsaved: false };
    }
    const connection = getConnections().find((c) => trimServerUrl(c.url) === server);
    return connection
      ? { client: createServerClient(connection.url, connection.apiKey), unsaved: false }
      : { client: null, unsaved: true };
  }, [client, server, signedIn]);
}

/** Edits an angel's SOUL.md, its personality and instructions for every conversation. */
export function AgentPromptEditor({ agent, serverUrl, onClose }: AgentPromptEditorProps) {
  const { client, unsaved } = useAgentClient(serverUrl);
  const { toast } = useToast();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const requestKey = `${trimServerUrl(serverUrl)}::${agent}`;
  // Derived from the key rather than kept as a flag, so a change of agent or server shows the
  // spinner in that same render, before the effect has run.
  const loading = !client || loaded?.key !== requestKey;

  useEffect(() => {
    if (!client) {
      return undefined;
    }
    // Cleared by the cleanup when agent or client changes or the dialog unmounts, so a late reply,
    // or a late error toast, of an earlier request is dropped.
    let current = true;
    client.getConfig(agent, 'soul').then(
      (reply) => {
        if (current) {
          setLoaded({ key: requestKey, text: typeof reply.content === 'string' ? reply.content : '' });
        }
      },
      (error: unknown) => {
        if (current) {
          toast(errorText(error) || 'Could not load prompt');
          // Storing empty text under the current key ends the loading state after a failure;
          // otherwise the spinner would stay.
          setLoaded({ key: requestKey, text: '' });
        }
      },
    );
    return () => {
      current = false;
    };
  }, [agent, client, requestKey, toast]);

  const text = loaded?.key === requestKey ? loaded.text : '';

  const savePrompt = useMutation({
    // The client and text travel as variables of the mutation, fixed at the moment of the click.
    mutationFn: ({ api, content }: { api: ServerClient; content: string }) =>
      api.saveConfig(agent, 'soul', content),
    onSuccess: (reply) => {
      // A refusal keeps the dialog open with the text still in it; only a success closes it.
      if (reply.success === false) {
        toast(`Error: ${reply.error || 'Could not save prompt'}`);
        return;
      }
      toast('Prompt saved');
      onClose();
    },
    onError: (error) => toast(`Error: ${errorText(error) || 'Could not save prompt'}`),
  });
  const saving = savePrompt.isPending;
  const save = () => {
    if (!client) {
      return;
    }
    // Trimming serves only this check, which keeps a blank prompt from being stored. The text is
    // sent with its whitespace as typed.
    if (!text.trim()) {
      toast('Empty content — not saved');
      return;
    }
    savePrompt.mutate({ api: client, content: text });
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={
        <span className="prompt-editor-title">
          <FileText size={16} aria-hidden="true" />
          Edit prompt · {agent}
        </span>
      }
      width={760}
    >
      <div className="prompt-editor-body">
        {unsaved ? (
          <p className="prompt-editor-note">The server of this angel is no longer saved.</p>
        ) : loading ? (
          <div className="prompt-editor-loading">
            <Spinner size={16} />
            <span>Loading...</span>
          </div>
        ) : (
          <>
            <label className="prompt-editor-caption" htmlFor="agent-prompt-text">
              SOUL.md
            </label>
            <textarea
              id="agent-prompt-text"
              className="prompt-editor-text"
              value={text}
              spellCheck={false}
              onChange={(event) => setLoaded({ key: requestKey, text: event.target.value })}
            />
            <p className="prompt-editor-note">
              The agent&apos;s personality and instructions, applied to every conversation.
            </p>
            <div className="ui-dialog-actions">
              <button type="button" className="ui-button" onClick={onClose}>
                Cancel
              </button>
              <button type="button" className="ui-button is-primary" disabled={saving} onClick={save}>
                {saving ? <Spinner size={12} /> : null}
                Save
              </button>
            </div>
          </>
        )}
      </div>
    </Dialog>
  );
}
