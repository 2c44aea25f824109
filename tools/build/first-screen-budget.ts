// The size budget of the first screen: the JavaScript a cold start loads before the start screen
// shows (the entry chunk, the start screens' chunks and every chunk they import statically),
// gzipped. The production build fails when it passes the budget or carries the test hooks.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What the check needs of one built chunk. */
export interface BuiltChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** The module the chunk stands for, when it is one module's (a route's page, the entry). */
  facadeModuleId: string | null;
  /** The chunks it imports statically. */
  imports: readonly string[];
  moduleIds: readonly string[];
}

export interface FirstScreenReport {
  files: string[];
  gzipBytes: number;
  /** The modules of the build that must not ship, with the chunk that carries each. */
  forbidden: { moduleId: string; fileName: string }[];
}

export interface BudgetOptions {
  /** The start screens, as the ends of their module paths ("src/start/app.tsx"). */
  screens: readonly string[];
  limitKiB: number;
  /** Modules that only the test build may carry. */
  forbidden: readonly RegExp[];
}

const normal = (id: string) => id.replace(/\\/g, '/');

export function firstScreenReport(chunks: readonly BuiltChunk[], options: Omit<BudgetOptions, 'limitKiB'>): FirstScreenReport {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isScreen = (id: string) => options.screens.some((s) => normal(id).endsWith(s));
  // A screen that other chunks import as well lands in a shared chunk, which stands for no one module.
  const roots = chunks.filter((c) => c.isEntry || (c.facadeModuleId !== null && isScreen(c.facadeModuleId)) || c.moduleIds.some(isScreen));
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  roots.forEach(visit);
  const gzipBytes = [...files].reduce((sum, name) => sum + gzipSync(byName.get(name)!.code, { level: 9 }).length, 0);
  const forbidden = chunks.flatMap((c) => c.moduleIds.filter((id) => options.forbidden.some((re) => re.test(normal(id)))).map((moduleId) => ({ moduleId, fileName: c.fileName })));
  return { files: [...files].sort(), gzipBytes, forbidden };
}

/** The build's verdict: null when the first screen fits and no test module ships, else why not. */
export function budgetProblem(report: FirstScreenReport, limitKiB: number): string | null {
  const problems: string[] = [];
  if (report.gzipBytes > limitKiB * 1024) {
    problems.push(`the first screen's JavaScript is ${(report.gzipBytes / 1024).toFixed(1)} KiB gzipped, over its budget of ${limitKiB} KiB (${report.files.join(', ')})`);
  }
  for (const { moduleId, fileName } of report.forbidden) problems.push(`${moduleId} is in ${fileName}, but only the test build may carry it`);
  return problems.length === 0 ? null : problems.join('; ');
}

export function firstScreenBudget(options: BudgetOptions): Plugin {
  return {
    name: 'orvanta-first-screen-budget',
    apply: 'build',
    writeBundle(_output, bundle) {
      const chunks: BuiltChunk[] = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk' ? [{ fileName: file.fileName, code: file.code, isEntry: file.isEntry, facadeModuleId: file.facadeModuleId, imports: file.imports, moduleIds: file.moduleIds }] : [],
      );
      const report = firstScreenReport(chunks, options);
      const problem = budgetProblem(report, options.limitKiB);
      if (problem) this.error(problem);
      this.info(`first screen: ${(report.gzipBytes / 1024).toFixed(1)} KiB of JavaScript gzipped (budget ${options.limitKiB} KiB)`);
    },
  };
}
