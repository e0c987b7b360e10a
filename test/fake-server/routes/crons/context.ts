/** Where an angel's jobs live. */
export const base = '/api/agents/:agent/crons';
