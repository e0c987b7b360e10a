/** A model id without its provider prefix ("openai/gpt-4o" reads "gpt-4o"). */
export function shortModelName(model: string | null | undefined): string {
  if (!model) {
    return '';
  }
  const slash = model.lastIndexOf('/');
  return slash >= 0 ? model.slice(slash + 1) : model;
}
