import type { FileSystem } from './types';
import { webFileStore } from './web_file_store';

export const files: FileSystem = webFileStore;
