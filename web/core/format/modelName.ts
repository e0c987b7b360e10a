/**
 * A model id without its provider prefix ("openai/gpt-4o" reads "gpt-4o"); an id that is
 * nothing but a prefix stays whole rather than reading as nothing.
 */
export function shortModelName(model: string | null | undefined): string {
  const id = (model ?? '').trim();
  const tail = id.slice(id.lastIndexOf('/') + 1);
  return tail === '' ? id : tail;
}
