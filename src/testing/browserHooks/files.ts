/** File hooks: the file benchmark (src/testing/fileBench.ts) on the web file system (OPFS). */
import { fileSystem } from '../../platform/files/fileSystem';
import { runFileBench } from '../fileBench';
import type { BrowserHooks } from './types';

export const filesHooks: BrowserHooks = {
  __adiFileBench: (runs: number) =>
    runFileBench(fileSystem, `${fileSystem.documentsDirectory()}/__bench__files`, runs, () =>
      performance.now(),
    ),
};
