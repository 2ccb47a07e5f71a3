import type { BridgeClient } from '../bridge';
import type { FileEntry, Files } from '../files';

export class BridgeFiles implements Files {
  constructor(private readonly bridge: BridgeClient) {}
  temporaryDirectory(): Promise<string> {
    return this.bridge.call('files', 'temporaryDirectory');
  }
  documentsDirectory(): Promise<string> {
    return this.bridge.call('files', 'documentsDirectory');
  }
  appDataDirectory(): Promise<string> {
    return this.bridge.call('files', 'appDataDirectory');
  }
  async writeBytes(path: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void> {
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
    await this.bridge.call('files', 'delete', { path, recursive: options?.recursive === true });
  }
}
