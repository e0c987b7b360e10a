/** The fields of an agent record that its label reads. */
export type LabelledAgent = { name: string; display_name?: string; type?: string };

/** The name an agent is shown by everywhere in the shell. */
export function agentDisplayLabel(agent: LabelledAgent): string {
  const label =
    agent.display_name?.trim() ||
    (agent.type === 'root' || agent.name === 'diveri-root' ? 'Diveri' : agent.name);
  return agent.name.startsWith('quorvel-cloud') && !/\bcloud\b/i.test(label) ? `${label} Cloud` : label;
}

/** A server date-time text in milliseconds; missing or unreadable gives 0. */
export function recordTime(value: string | null | undefined): number {
  const ms = value ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}
