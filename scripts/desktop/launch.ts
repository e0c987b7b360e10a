/**
 * `npm run desktop`: the second-start check comes first, so a start while the host runs
 * hands over its arguments and stops before any build touches the `out/` the running host
 * serves; then the build, then the host itself.
 */
export type LaunchSteps = {
  /** Hands the arguments to a running host; true when one answered. */
  handToRunning(args: string[]): Promise<boolean>;
  /** Builds the pages and the host; the exit code. */
  build(): number;
  /** Runs the host; its exit code. */
  start(args: string[]): Promise<number>;
  report(text: string): void;
};

export async function launchDesktop(args: string[], steps: LaunchSteps): Promise<number> {
  if (await steps.handToRunning(args)) {
    if (args.includes('--overlay')) {
      steps.report('Quorvel is already running for this user; it was asked to show the overlay.');
      return 0;
    }
    steps.report(
      args.length > 0
        ? "Quorvel is already running for this user; it was handed this start's request."
        : 'Quorvel is already running for this user; this start stops here.',
    );
    return 1;
  }
  const built = steps.build();
  if (built !== 0) {
    steps.report('Quorvel: the build failed (see above); the host was not started.');
    return built;
  }
  return steps.start(args);
}
