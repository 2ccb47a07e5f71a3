// A run's results are dropped where they arrive, in one place: each await of a
// run goes through `settle`, which hands its result on only while the run still
// owns the page, and otherwise throws the stale marker that `dropStale` catches
// once at the top of the run.

class StaleRun {}

/** The marker a run's await throws when the run lost the page. */
const staleRun = new StaleRun();

export function isStaleRun(error: unknown): boolean {
  return error === staleRun;
}

/** The checks of one run: whether it still owns the page, and its awaits. */
export class RunGuard {
  constructor(private readonly current: () => boolean) {}

  /** The one read of whether the run's results may still change the page. */
  get isCurrent(): boolean {
    return this.current();
  }

  /** Goes on only while the run owns the page. */
  check(): void {
    if (!this.current()) throw staleRun;
  }

  /** `work`'s result, handed on only while the run owns the page. */
  async settle<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    this.check();
    return value;
  }

  /** A narrower run: this one's checks and `also`. */
  and(also: () => boolean): RunGuard {
    return new RunGuard(() => this.current() && also());
  }
}

/** Runs `body`; a run that lost the page ends there quietly, and any other failure goes on. */
export async function dropStale<T>(body: () => Promise<T>): Promise<T | undefined> {
  try {
    return await body();
  } catch (error) {
    if (isStaleRun(error)) return undefined;
    throw error;
  }
}
