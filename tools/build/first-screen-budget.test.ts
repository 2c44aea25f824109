/*
 * Feeds hand-made chunk graphs to the report and its verdict, so no build is needed. The cases
 * follow static imports from the entry and the chosen screens, then check how size and forbidden
 * modules turn into a message or null.
 */
import { describe, expect, it } from 'vitest';
import { budgetProblem, firstScreenReport, type BuiltChunk } from './first-screen-budget.ts';

/**
 * Each chunk gets a little code of its own, so its gzipped size is never zero; `over` replaces
 * only the fields a case cares about.
 */
const chunk = (fileName: string, over: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  code: `export const ${fileName.replace(/\W/g, '_')} = ${JSON.stringify('x'.repeat(50))};`,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  moduleIds: [],
  ...over,
});

// The entry imports a shared chunk; the start screen and another page are loaded on demand.
const build: BuiltChunk[] = [
  chunk('index.js', { isEntry: true, imports: ['shared.js'], moduleIds: ['/app/src/main.tsx'] }),
  chunk('shared.js', { imports: ['deep.js'] }),
  chunk('deep.js'),
  chunk('box-list.js', { facadeModuleId: '/app/src/views/box-list.tsx', imports: ['scaffold.js', 'shared.js'] }),
  chunk('scaffold.js'),
  chunk('time-date.js', { facadeModuleId: '/app/src/views/time-date.tsx', imports: ['picker.js'] }),
  chunk('picker.js'),
  chunk('hooks.js', { moduleIds: ['/app/src/test-hooks.tsx', '/app/src/dialog-harness.tsx'] }),
];
const options = { screens: ['src/views/box-list.tsx'], forbidden: [/\/src\/test-hooks\.tsx$/, /-harness\.tsx$/] };

describe('the first screen budget', () => {
  it('counts the entry, the start screens and what they import statically, nothing loaded later', () => {
    const report = firstScreenReport(build, options);
    // deep.js is reached only through shared.js, so the walk has to follow imports of imports. The
    // list is sorted by name, not by load order.
    expect(report.files).toEqual(['box-list.js', 'deep.js', 'index.js', 'scaffold.js', 'shared.js']);
    // Files are compressed one by one and summed. A gzip header and trailer alone take 18 bytes,
    // so five files with some content pass 100.
    expect(report.gzipBytes).toBeGreaterThan(5 * 20);
  });

  it('counts a start screen that landed in a shared chunk, which stands for no one module', () => {
    // `facadeModuleId` stays null here, so the screen can be found only through `moduleIds`.
    // box-list.js drops out because it is no longer a named screen.
    const shared = [...build, chunk('new-device.js', { moduleIds: ['/app/src/views/tiles.css', '/app/src/views/new-device.tsx'], imports: ['scaffold.js'] })];
    const report = firstScreenReport(shared, { ...options, screens: ['src/views/new-device.tsx'] });
    expect(report.files).toEqual(['deep.js', 'index.js', 'new-device.js', 'scaffold.js', 'shared.js']);
  });

  it.each([
    ['fits', 1, null],
    ['is too large', 0.05, /first screen's JavaScript is 0\.\d KiB gzipped, over its budget of 0\.05 KiB \(box-list\.js, deep\.js/],
  ])('passes or fails the build when the first screen %s', (_name, limitKiB, verdict) => {
    // The forbidden list is emptied so that size alone decides. 0.05 KiB is 51.2 bytes, below the
    // total of more than 100, while 1 KiB leaves room.
    const report = { ...firstScreenReport(build, options), forbidden: [] };
    const problem = budgetProblem(report, limitKiB);
    if (verdict === null) expect(problem).toBeNull();
    else expect(problem).toMatch(verdict);
  });

  it('names every test module that a build carries, even in a chunk the first screen never loads', () => {
    const report = firstScreenReport(build, options);
    expect(report.forbidden).toEqual([
      { moduleId: '/app/src/test-hooks.tsx', fileName: 'hooks.js' },
      { moduleId: '/app/src/dialog-harness.tsx', fileName: 'hooks.js' },
    ]);
    // A limit of 100 KiB rules out a size problem, so the message holds just the two modules,
    // joined by "; ".
    expect(budgetProblem(report, 100)).toMatch(/test-hooks\.tsx is in hooks\.js, but only the test build may carry it; .*dialog-harness/);
  });
});
