export interface FileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

/** Paths are absolute host paths under the device's data folder. */
export interface Files {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** The folder that holds the box files (for folders kept next to `app_data`). */
  appDataDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  list(directory: string): Promise<FileEntry[]>;
  createDirectory(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}
