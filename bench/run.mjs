// `npm run bench`: bundles the benchmark and the project code it drives into plain JavaScript with
// esbuild (no wrappers around functions), then runs it with node. Not part of CI.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${root}node_modules/.cache/orvanta-bench`;
await build({
  entryPoints: { client: `${root}bench/client.ts`, servers: `${root}bench/servers.ts` },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, ['--expose-gc', `${outdir}/client.mjs`, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(run.status ?? 1);
