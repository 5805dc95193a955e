import { FilesPort } from './files';
import { AppFiles } from './appFiles';
import { MemoryAppFiles } from './memoryAppFiles';

let shared: MemoryAppFiles | null = null;

/** The web build's files: one in-memory store for the page's life (Metro picks create.native.ts on the phone). */
export function createFiles(): FilesPort {
  return createAppFiles();
}

/** The same store, with the app's own folders. */
export function createAppFiles(): AppFiles {
  return webFileStore();
}

/** The same store, writable: where the web build keeps the files the user picks. */
export function webFileStore(): MemoryAppFiles {
  shared ??= new MemoryAppFiles();
  return shared;
}
