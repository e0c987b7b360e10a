/** Placeholder until this page lands; the frame shows around an empty page area. */
export function CronsBoardPage() {
  return <main aria-label="Page" />;
}
