/*
 * Lists the persona presets, applies one to an angel and adds custom ones. Presets are looked up
 * by path, but the angel's record stores the preset's id.
 */
import { body, str } from '../body';
import { notFound, ok, type AgentRoutes } from './context';

/** The persona presets: listing, applying to an angel, creating. */
export function registerPersonas({ app, state }: AgentRoutes) {
  app.route('GET', '/personas', () => ({ json: state.personas }));
  app.route('POST', '/persona/apply/:agent', (req) => {
    const agent = state.find(req.params.agent);
    if (!agent) {
      return notFound(req.params.agent);
    }
    const path = str(body(req).path);
    // Both languages are searched, English first, and the first matching path wins.
    const all = [...state.personas.en, ...state.personas.pt];
    const persona = all.find((p) => p.path === path);
    if (!persona) {
      return { json: { success: false, error: 'Persona not found' } };
    }
    agent.record.persona = str(persona.id);
    return ok({ message: `Applied ${str(persona.name)}; restarting` });
  });
  app.route('POST', '/persona/create', (req) => {
    const b = body(req);
    // Runs of other characters become one hyphen: "My Coach 2" gives my-coach-2, stored under
    // custom/my-coach-2.md.
    const id =
      str(b.name)
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-') || 'persona';
    if (!str(b.name).trim()) {
      return { json: { success: false, error: 'Preset name is required' } };
    }
    // The body is spread first so that its own id, category, tags or path cannot replace the ones
    // set here.
    state.personas.en.push({ ...b, id, category: 'custom', tags: [], path: `custom/${id}.md` });
    return ok({ path: `custom/${id}.md` });
  });
}
