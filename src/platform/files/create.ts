import { FilesPort } from './files';
import { MemoryFiles } from './memoryFiles';

let shared: MemoryFiles | null = null;

/** The web build's files: one in-memory store for the page's life (Metro picks create.native.ts on the phone). */
export function createFiles(): FilesPort {
  return webFileStore();
}

/** The same store, writable: where the web build keeps the files the user picks. */
export function webFileStore(): MemoryFiles {
  shared ??= new MemoryFiles();
  return shared;
}
