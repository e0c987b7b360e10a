/**
 * The image build poll: reads the build status every 2 s until a reply says the build
 * ended. A read never starts while the previous one is out, so a slow server cannot pile
 * reads up, and a reply from before a stop or a restart never replaces a newer log.
 */
export type BuildStatus = { running?: boolean; ok?: boolean | null; log?: string };

export const BUILD_POLL_MS = 2000;

export type BuildPollDeps = {
  read(): Promise<BuildStatus>;
  onLog(log: string): void;
  onEnd(ok: boolean): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export function createBuildPoll(deps: BuildPollDeps) {
  let generation = 0;
  let timer: unknown = null;

  function stop(): void {
    generation += 1;
    if (timer !== null) {
      deps.clearTimer(timer);
      timer = null;
    }
  }

  function schedule(gen: number, delay: number): void {
    if (delay <= 0) {
      void tick(gen);
      return;
    }
    timer = deps.setTimer(() => {
      timer = null;
      void tick(gen);
    }, delay);
  }

  async function tick(gen: number): Promise<void> {
    const startedAt = deps.now();
    let reply: BuildStatus | null = null;
    try {
      reply = await deps.read();
    } catch {
      reply = null;
    }
    if (gen !== generation) {
      return;
    }
    // Keep the 2 s beat from the start of each read, but only once the read is back.
    const next = Math.max(0, startedAt + BUILD_POLL_MS - deps.now());
    if (!reply) {
      schedule(gen, next);
      return;
    }
    deps.onLog(typeof reply.log === 'string' ? reply.log : '');
    if (reply.running !== true) {
      stop();
      deps.onEnd(reply.ok === true);
      return;
    }
    schedule(gen, next);
  }

  return {
    /** Stops any poll that runs, then polls 2 s from now. */
    start(): void {
      stop();
      schedule(generation, BUILD_POLL_MS);
    },
    stop,
  };
}
