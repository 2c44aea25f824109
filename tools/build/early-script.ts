// An entry chunk that the page runs as soon as it is loaded, while the much larger main chunk is
// still being fetched and parsed. The main chunk imports the same module, which runs only once.
import type { Plugin } from 'vite';

/** The page with an async module script for `src` put before its first module script. */
export function withEarlyScript(html: string, src: string): string {
  const first = /<script type="module"[^>]*>/.exec(html);
  if (!first) throw new Error('The page has no module script to run the early script before');
  return `${html.slice(0, first.index)}<script type="module" async crossorigin src="${src}"></script>\n    ${html.slice(first.index)}`;
}

/** Runs the entry chunk named `name` (a key of the build's inputs) as soon as it is loaded. */
export function earlyScript(name: string): Plugin {
  let base = './';
  return {
    name: 'orvanta-early-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === name);
        if (!chunk) throw new Error(`No entry chunk "${name}" in the build`);
        return withEarlyScript(html, `${base}${chunk.fileName}`);
      },
    },
  };
}
