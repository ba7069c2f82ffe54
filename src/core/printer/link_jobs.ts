/** Whether the job may still send its next write. */
export type StillWanted = () => boolean;

/**
 * The writes of one printer link, one job after the other. A job given up
 * (past its time limit) sends nothing more from that moment: it asks
 * `wanted` before every write, so a write already on its way is its last,
 * and the next job starts only once the given-up one has stopped. A job
 * still waiting its turn when it is given up never starts at all.
 */
export class LinkJobs {
  #tail: Promise<void> = Promise.resolve();
  #era = 0;

  run<T>(job: (wanted: StillWanted) => Promise<T>, unwanted: T): Promise<T> {
    const era = this.#era;
    const wanted = () => era === this.#era;
    const run = this.#tail.then(() => (wanted() ? job(wanted) : unwanted));
    this.#tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Gives up every job started or waiting. */
  abandon(): void {
    this.#era++;
  }
}
