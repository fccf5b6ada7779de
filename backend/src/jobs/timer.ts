/** Runs a task every `intervalMs`, never two at once; errors go to the log and the timer goes on. */
export class RepeatingTask {
  private handle: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly name: string,
    private readonly intervalMs: number,
    private readonly task: () => Promise<unknown>,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    if (this.handle) return;
    this.handle = setInterval(() => void this.runOnce(), this.intervalMs);
    this.handle.unref();
  }

  /** One run now, or the run already under way. */
  runOnce(): Promise<void> {
    this.running ??= this.task()
      .then(() => undefined)
      .catch((err: unknown) => {
        this.log(`[jobs] ${this.name} failed: ${(err as Error)?.stack ?? String(err)}`);
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  async stop(): Promise<void> {
    clearInterval(this.handle);
    this.handle = undefined;
    await this.running;
  }
}
