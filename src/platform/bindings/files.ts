/*
 * Forwards file work to the host as calls on the bridge's `files` capability, with the arguments
 * of each operation packed into one object. The folder getters share one private lookup that
 * remembers promises by method name, and that map is the only state kept here. The remaining
 * methods make one bridge call per use, and a rejection from the bridge reaches their caller
 * unchanged.
 */
import type { BridgeClient } from '../bridge';
import type { FileEntry, Files } from '../files';

export class BridgeFiles implements Files {
  // The device's folders stay where they are while the app runs: each is asked
  // for once, not on every path a caller builds (a failed answer is asked again).
  private readonly directories = new Map<string, Promise<string>>();

  constructor(private readonly bridge: BridgeClient) {}
  private directory(method: 'temporaryDirectory' | 'documentsDirectory' | 'appDataDirectory'): Promise<string> {
    // The promise is stored, not the resolved path, so a second caller that asks while the first
    // answer is pending gets the same promise and no second call is made.
    let answer = this.directories.get(method);
    if (answer === undefined) {
      answer = this.bridge.call<string>('files', method);
      this.directories.set(method, answer);
      // This handler only evicts the failed entry; callers still see the rejection through the
      // returned `answer`. The identity check limits the removal to this very promise.
      answer.catch(() => {
        if (this.directories.get(method) === answer) this.directories.delete(method);
      });
    }
    return answer;
  }
  temporaryDirectory(): Promise<string> {
    return this.directory('temporaryDirectory');
  }
  documentsDirectory(): Promise<string> {
    return this.directory('documentsDirectory');
  }
  appDataDirectory(): Promise<string> {
    return this.directory('appDataDirectory');
  }
  async writeBytes(path: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void> {
    // A missing option is sent as an explicit false, so leaving it out means no appending.
    await this.bridge.call('files', 'writeBytes', { path, bytes, append: options?.append === true });
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.bridge.call('files', 'readBytes', { path });
  }
  exists(path: string): Promise<boolean> {
    return this.bridge.call('files', 'exists', { path });
  }
  stat(path: string): Promise<FileEntry | null> {
    return this.bridge.call('files', 'stat', { path });
  }
  list(directory: string): Promise<FileEntry[]> {
    return this.bridge.call('files', 'list', { directory });
  }
  async createDirectory(path: string): Promise<void> {
    await this.bridge.call('files', 'createDirectory', { path });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.bridge.call('files', 'copy', { from, to });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.bridge.call('files', 'rename', { from, to });
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Recursion must be asked for: without options, or without the flag, `recursive: false` is
    // sent.
    await this.bridge.call('files', 'delete', { path, recursive: options?.recursive === true });
  }
}
