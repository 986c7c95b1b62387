export interface JobQueueOptions<J> {
  /**
   * What a job may share its run with: the jobs right after it with the same
   * group run together; null runs it alone. Asked when the job's turn comes.
   */
  groupOf: (job: J) => unknown;
  /** Runs the jobs, one or a group; every job must have its answer by the end. */
  run: (jobs: J[]) => Promise<void>;
  /** Answers jobs whose run threw. */
  fail: (jobs: J[], error: unknown) => void;
  /** Waits for jobs already on their way to arrive, before a group is formed. */
  gather: () => Promise<void>;
}

/** Runs jobs one at a time (or one group at a time), each to its end, in the order they came. */
export class JobQueue<J> {
  readonly #options: JobQueueOptions<J>;
  readonly #jobs: J[] = [];
  #running = false;

  constructor(options: JobQueueOptions<J>) {
    this.#options = options;
  }

  push(job: J): void {
    this.#jobs.push(job);
    if (!this.#running) void this.#pump();
  }

  async #pump(): Promise<void> {
    const { groupOf, run, fail, gather } = this.#options;
    this.#running = true;
    try {
      while (this.#jobs.length > 0) {
        if (groupOf(this.#jobs[0]) !== null) await gather();
        const group = groupOf(this.#jobs[0]);
        let count = 1;
        if (group !== null) {
          while (count < this.#jobs.length && groupOf(this.#jobs[count]) === group) count++;
        }
        const jobs = this.#jobs.splice(0, count);
        try {
          await run(jobs);
        } catch (error) {
          fail(jobs, error);
        }
      }
    } finally {
      this.#running = false;
    }
  }
}
