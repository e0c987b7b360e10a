/*
 * Lists persona presets, applies one to the current agent and creates new ones. The cards come
 * from a single load, while applying and creating are separate mutations with their own pending
 * state. Applying asks for confirmation first, because it also restarts the agent, and it leaves
 * the list alone. Creating resets and closes the form, then reloads so that the new preset can
 * appear among the cards. Failures of either mutation end in an error toast.
 */
import { useMutation } from '@tanstack/react-query';
import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import { useToast } from '../../../core/toast/ToastProvider';
import { Spinner } from '../../../ui/Spinner';
import { askConfirm, LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { capitalizeWords, newPersonaBody, personaCards, type PersonaCard } from './configForms';
import type { DetailViewProps } from './types';

export function PersonasView({ agent, client }: DetailViewProps) {
  const { toast } = useToast();
  // The request takes no agent: the presets are not specific to one, and the agent only matters
  // when a card is applied. The replies are turned into cards here, so the rendering code works
  // with one shape.
  const load = useDetailLoad(client, agent, 'persona', async (c) => personaCards(await c.getPersonas()));
  const [isFormOpen, setFormOpen] = useState(false);
  // Lives in the view and not in the form markup, so Cancel or the New preset button hides the
  // form without losing what was typed. Only a successful creation resets it.
  const [draft, setDraft] = useState({ name: '', description: '', instructions: '' });
  // The whole card is the mutation variable, since the request needs both its key and its
  // language. Keeping it there also tells the render which card is being applied.
  const applyPersona = useMutation({
    mutationFn: async (card: PersonaCard) =>
      checkReply(await client.applyPersona(agent, card.key, card.lang), 'Could not apply persona'),
    onSuccess: () => toast('Persona applied — restarting angel'),
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  // React Query leaves variables undefined until mutate has been called, so isPending has to be
  // tested first. The result is null when nothing is being applied, and no card then shows the
  // spinner.
  const applying = applyPersona.isPending ? applyPersona.variables.key : null;
  // Receives a finished body, so edits to the draft while the request runs do not affect what is
  // sent.
  const createPersona = useMutation({
    mutationFn: async (body: ReturnType<typeof newPersonaBody>) =>
      checkReply(await client.createPersona(body), 'Could not create persona', { strict: true }),
    onSuccess: () => {
      toast('Persona preset created');
      setDraft({ name: '', description: '', instructions: '' });
      setFormOpen(false);
      // Returning the promise makes React Query wait for the reload before the mutation settles.
      // isCreating therefore stays true until the list has been read again, which also keeps the
      // create button disabled if the form is reopened meanwhile.
      return load.reload();
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isCreating = createPersona.isPending;

  // The early returns have to stay below the hooks above, because React needs the same hooks in
  // the same order on each render. State declared up there, the draft included, also survives a
  // reload that passes through the loading row.
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>Personas</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  // Both checks above have narrowed load, so data is present. An empty list is a normal result and
  // gets its own message further down.
  const cards = load.data;

  // Declining the prompt sends nothing. The prompt names both the preset and the agent, since
  // confirming interrupts a running agent.
  const apply = (card: PersonaCard) => {
    if (askConfirm(`Apply persona "${card.title}" and restart ${agent}?`)) {
      applyPersona.mutate(card);
    }
  };

  // Repeats the button's own condition, so a name made only of spaces never reaches the server by
  // another path. Trimming serves the test alone; newPersonaBody receives the three fields as
  // typed.
  const create = () => {
    if (draft.name.trim()) {
      createPersona.mutate(newPersonaBody(draft.name, draft.description, draft.instructions));
    }
  };

  // Card keys combine language, key and position, so the same preset key in two languages, or
  // listed twice, still gives React distinct keys. Chips include their position for the same
  // reason.
  return (
    <section className="detail-view">
      <SectionTitle
        aside={
          <button
            type="button"
            className="detail-button detail-button-small"
            aria-pressed={isFormOpen}
            onClick={() => setFormOpen((open) => !open)}
          >
            New preset
          </button>
        }
      >
        Personas
      </SectionTitle>
      <p className="detail-muted detail-small">
        {cards.length} available. Choose a template or create a custom preset.
      </p>
      {isFormOpen ? (
        <div className="detail-card-box detail-form">
          <h3 className="detail-section-title">Create custom persona preset</h3>
          <p className="detail-muted detail-small">
            Saved under custom personas and available for any angel.
          </p>
          <label className="detail-field">
            <span>Preset name</span>
            <input
              className="detail-input"
              placeholder="sales-assistant"
              value={draft.name}
              onChange={(event) => setDraft({ ...draft, name: event.target.value })}
            />
          </label>
          <label className="detail-field">
            <span>Description</span>
            <input
              className="detail-input"
              placeholder="Custom persona for sales follow-up"
              value={draft.description}
              onChange={(event) => setDraft({ ...draft, description: event.target.value })}
            />
          </label>
          <label className="detail-field">
            <span>Instructions</span>
            <textarea
              className="detail-textarea"
              rows={5}
              placeholder="Define tone, goals, guardrails, and how this persona should respond."
              value={draft.instructions}
              onChange={(event) => setDraft({ ...draft, instructions: event.target.value })}
            />
          </label>
          <div className="detail-inline">
            <button
              type="button"
              className="detail-button"
              disabled={isCreating}
              onClick={() => setFormOpen(false)}
            >
              Cancel
            </button>
            <button
              type="button"
              className="detail-button detail-button-primary"
              disabled={isCreating || !draft.name.trim()}
              onClick={() => create()}
            >
              {isCreating ? (
                <>
                  <Spinner size={12} /> Creating...
                </>
              ) : (
                'Create preset'
              )}
            </button>
          </div>
        </div>
      ) : null}
      {cards.length === 0 ? (
        <p className="detail-muted">No personas available</p>
      ) : (
        <div className="detail-persona-grid">
          {cards.map((card, index) => (
            <article key={`${card.lang}:${card.key}:${index}`} className="detail-card-box detail-persona">
              <div className="detail-inline detail-nowrap">
                <Sparkles size={16} aria-hidden="true" className="detail-accent" />
                <div className="detail-row-text">
                  <h3 className="detail-card-label detail-cut">{card.title}</h3>
                  <span className="detail-muted detail-small">{capitalizeWords(card.category)}</span>
                </div>
                <span className="detail-badges">
                  <span className="detail-badge">{card.lang.toUpperCase()}</span>
                  {card.isCustom ? <span className="detail-badge">custom</span> : null}
                </span>
              </div>
              <p className="detail-small">{card.description}</p>
              <div className="detail-inline">
                {card.chips.map((chip, i) => (
                  <span key={`${i}:${chip}`} className="detail-chip">
                    {chip}
                  </span>
                ))}
              </div>
              <button
                type="button"
                className="detail-button"
                disabled={applying === card.key}
                onClick={() => apply(card)}
              >
                {applying === card.key ? (
                  <>
                    <Spinner size={12} /> Applying...
                  </>
                ) : (
                  'Apply and restart'
                )}
              </button>
            </article>
          ))}
        </div>
      )}
    </section>
  );
}
