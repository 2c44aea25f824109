// Ionic React ships every component wrapper in one module, so whatever any screen uses lands in
// the chunk that holds that module: the first one. This plugin moves each plain wrapper, with the
// Ionic element it imports, into a module of its own without side effects, so a component travels
// with the screens that use it.
import type { Plugin } from 'vite';

const IONIC_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONICONS_INDEX = /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const PREFIX = '\0ionic-react-part:';
const ICON_PREFIX = '\0ionicon:';

/** One wrapper taken out of the index: its name, its element import and its definition. */
export interface WrapperPart {
  name: string;
  importLine: string;
  definition: string;
}

/**
 * Splits the index's source into the wrappers that stand alone (a `createComponent` call over one
 * element imported for it alone) and the rest, which imports them back. Wrappers that use helpers
 * of the index itself stay where they are.
 */
export function splitWrappers(source: string): { index: string; parts: WrapperPart[] } {
  const parts: WrapperPart[] = [];
  let index = source;
  const definition = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n(?:[^\n]*\n)*?\}\);\n/gm;
  for (const match of source.matchAll(definition)) {
    const [block, name] = match as unknown as [string, string];
    const element = /elementClass: (\w+\$\d*),/.exec(block)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(block)?.[1];
    if (!element || !define) continue;
    const importLine = new RegExp(`^import \\{ [\\w$]+ as ${escape(element)}, defineCustomElement as ${escape(define)} \\} from '[^']+';\\n`, 'm').exec(source)?.[0];
    if (!importLine) continue;
    // The element's names must serve this wrapper alone.
    const uses = (id: string) => source.split(new RegExp(`\\b${escape(id)}\\b`)).length - 1;
    if (uses(element) !== 2 || uses(define) !== 2) continue;
    parts.push({ name, importLine, definition: block });
    index = index.replace(importLine, '').replace(block, `import { ${name} } from '${PREFIX}${name}';\n`);
  }
  return { index, parts };
}

/** Top-level wrappers built by the index's own factories are pure too; say so, so unused ones go. */
export function markFactoriesPure(source: string): string {
  const marked = source.replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(');
  // A class that extends a property of an import counts as a side effect; one that extends an import does not.
  const classes = marked.replace(/^class (\w+) extends React\.(Component|PureComponent) \{/gm, 'class $1 extends React$$$2 {');
  return classes === marked ? marked : `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${classes}`;
}

function escape(text: string): string {
  return text.replace(/[$]/g, '\\$');
}

/** Each icon of the icon index as a module of its own: the index only re-exports them. */
export function splitIcons(source: string): { index: string; icons: Map<string, string> } {
  const icons = new Map<string, string>();
  const index = source.replace(/^export const (\w+) = ("[^"\n]*");?$/gm, (_line, name: string, value: string) => {
    icons.set(name, value);
    return `export { ${name} } from '${ICON_PREFIX}${name}';`;
  });
  return { index, icons };
}

export function partModule(part: WrapperPart): string {
  return ["import React from 'react';", "import { createComponent } from '@stencil/react-output-target/runtime';", part.importLine.trimEnd(), `export ${part.definition}`].join('\n');
}

export function ionicPerComponent(): Plugin {
  const parts = new Map<string, WrapperPart>();
  const icons = new Map<string, string>();
  return {
    name: 'orvanta-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (IONICONS_INDEX.test(id)) {
        const split = splitIcons(code);
        for (const [name, value] of split.icons) icons.set(name, value);
        return { code: split.index, map: null, moduleSideEffects: false };
      }
      if (!IONIC_REACT_INDEX.test(id)) return null;
      const split = splitWrappers(markFactoriesPure(code));
      for (const part of split.parts) parts.set(part.name, part);
      return { code: split.index, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) ? { id, moduleSideEffects: false } : null;
    },
    load(id) {
      if (id.startsWith(ICON_PREFIX)) {
        const value = icons.get(id.slice(ICON_PREFIX.length));
        return value === undefined ? null : { code: `export const ${id.slice(ICON_PREFIX.length)} = ${value};`, moduleSideEffects: false };
      }
      if (!id.startsWith(PREFIX)) return null;
      const part = parts.get(id.slice(PREFIX.length));
      return part ? { code: partModule(part), moduleSideEffects: false } : null;
    },
  };
}
