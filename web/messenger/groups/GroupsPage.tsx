/** Placeholder until this page lands; the frame shows around an empty page area. */
export function GroupsPage() {
  return <main aria-label="Page" />;
}
