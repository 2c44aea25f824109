// A screen's chunk that is loaded ahead of its first use (while the previous screen is idle) is
// better compiled whole when it loads than function by function while the screen is first built,
// where the compiling stalls the first frame. The comment asks V8 to compile every function of the
// file eagerly; other engines read it as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8 reads it only on the file's first line. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the start of the written chunks whose entry module matches one of `entries`. */
export function compiledOnLoad(entries: RegExp[]): Plugin {
  return {
    name: 'orvanta-compiled-on-load',
    apply: 'build',
    // Once written: the build adds its own lines at the top of a chunk until then.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
        const entry = chunk.facadeModuleId;
        if (!entries.some((pattern) => pattern.test(entry))) continue;
        const file = join(options.dir ?? '', chunk.fileName);
        writeFileSync(file, COMPILE_ALL_HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}
