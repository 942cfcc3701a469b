/**
 * What the run has started, undone in reverse order once: when it ends, when it fails, and on
 * Ctrl-C or SIGTERM.
 */
export class Cleanup {
  private readonly steps: { name: string; undo: () => void | Promise<void> }[] = [];
  private running: Promise<void> | null = null;

  add(name: string, undo: () => void | Promise<void>): void {
    this.steps.push({ name, undo });
  }

  run(): Promise<void> {
    this.running ??= (async () => {
      for (const step of this.steps.reverse()) {
        try {
          await step.undo();
        } catch (error) {
          process.stderr.write(`cleanup: ${step.name} failed: ${String(error)}\n`);
        }
      }
    })();
    return this.running;
  }

  /** Cleans up and leaves on Ctrl-C and SIGTERM. */
  onSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        process.stderr.write(`\n${signal}: stopping the cluster\n`);
        void this.run().finally(() => process.exit(130));
      });
    }
  }
}
