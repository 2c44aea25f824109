// The start screens are imported on demand, so the browser would only learn of their chunks once
// the entry has run and asked for them. The page names them up front instead: they load while the
// entry loads and runs, and the import that follows finds them there.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenFiles, type ChunkLinks } from './first-screen-budget.ts';

export interface PreloadedChunk extends ChunkLinks {
  /** The style sheets the chunk's modules import. */
  css: readonly string[];
}

/** The links the page gets: the start screens' chunks and their style sheets, less what the entry loads itself. */
export function preloadLinks(chunks: readonly PreloadedChunk[], screens: readonly string[]): { rel: 'modulepreload' | 'stylesheet'; href: string }[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const ofEntry = new Set(firstScreenFiles(chunks, []));
  const needed = firstScreenFiles(chunks, screens).filter((name) => !ofEntry.has(name));
  const sheets = [...new Set(needed.flatMap((name) => byName.get(name)!.css))];
  return [...needed.map((name) => ({ rel: 'modulepreload' as const, href: name })), ...sheets.map((href) => ({ rel: 'stylesheet' as const, href }))];
}

export function firstScreenPreload(screens: readonly string[]): Plugin {
  return {
    name: 'orvanta-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks: PreloadedChunk[] = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [{ fileName: file.fileName, isEntry: file.isEntry, facadeModuleId: file.facadeModuleId, imports: file.imports, moduleIds: file.moduleIds, css: [...(file.viteMetadata?.importedCss ?? [])] }] : [],
        );
        return preloadLinks(chunks, screens).map(
          ({ rel, href }): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${href}` }, injectTo: 'head' }),
        );
      },
    },
  };
}
