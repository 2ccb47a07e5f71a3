// Keeps the screen on while removals are prepared and run. Nested holders
// share one platform wakelock through a reference count.
import { errorText } from '../core/errors';
import { platform } from '../platform/platform';
import type { Wakelock } from '../platform/wakelock';

export interface AppWakelockServiceDeps {
  wakelock: () => Wakelock;
  log: (line: string) => void;
}

const defaultDeps: AppWakelockServiceDeps = {
  wakelock: () => platform().wakelock,
  log: (line) => console.log(line),
};

export class AppWakelockService {
  /** The app's one service; tests make their own with a fake wakelock. */
  static readonly instance = new AppWakelockService();

  private count = 0;
  private readonly deps: AppWakelockServiceDeps;

  constructor(deps: Partial<AppWakelockServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  static keepAwakeWhile<T>(task: () => Promise<T>): Promise<T> {
    return AppWakelockService.instance.keepAwakeWhile(task);
  }

  get holders(): number {
    return this.count;
  }

  async keepAwakeWhile<T>(task: () => Promise<T>): Promise<T> {
    this.count += 1;
    if (this.count === 1) {
      try {
        await this.deps.wakelock().enable();
      } catch (error) {
        this.deps.log('Failed to enable wakelock' + ' for remove reposts' + ': ' + errorText(error));
      }
    }
    try {
      return await task();
    } finally {
      if (this.count > 0) {
        this.count -= 1;
        if (this.count === 0) {
          try {
            await this.deps.wakelock().disable();
          } catch (error) {
            this.deps.log('Failed to disable wakelock' + ' for remove reposts' + ': ' + errorText(error));
          }
        }
      } else {
        this.count = 0;
      }
    }
  }
}
