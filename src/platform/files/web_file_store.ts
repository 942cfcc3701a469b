import { MemoryFileSystem } from './memory_files';

// The browser has no app directory of ours: downloaded files live in this page's memory, shared
// by the files, downloader and installer layers. A reload starts empty, which only means the
// next download has no previous file to delete.
export const webFileStore = new MemoryFileSystem('/cache');
