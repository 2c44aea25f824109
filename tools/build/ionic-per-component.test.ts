/*
 * Tests the source rewriting on two levels: a short sample pins down the exact output, and the
 * installed packages show that the patterns still match real code. The functions take and return
 * source text, so nothing is bundled or run. An update of Ionic React or Ionicons that changes the
 * layout of their index files can fail the later cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { markFactoriesPure, partModule, splitIcons, splitWrappers } from './ionic-per-component.ts';

const index = (name: string) => readFileSync(new URL(`../../node_modules/${name}`, import.meta.url), 'utf8');

/**
 * IonBadge$1 occurs twice, in its import and its definition, so its wrapper can move. IonCard$1
 * occurs a third time in `IonCardRouted`, so moving its import would break that line.
 */
const sample = `import React from 'react';
import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$5 } from '@ionic/core/components/ion-badge.js';
import { IonCard as IonCard$1, defineCustomElement as defineCustomElement$6 } from '@ionic/core/components/ion-card.js';
const IonBadge = /*@__PURE__*/ createComponent({
    tagName: 'ion-badge',
    elementClass: IonBadge$1,
    react: React,
    defineCustomElement: defineCustomElement$5
});
const IonCard = /*@__PURE__*/ createComponent({
    tagName: 'ion-card',
    elementClass: IonCard$1,
    react: React,
    defineCustomElement: defineCustomElement$6
});
const IonCardRouted = IonCard$1.routed;
const IonPage = createForwardRef(IonPageInternal, 'IonPage');
class IonBackButton extends React.Component {
}
export { IonBadge, IonCard, IonPage };
`;

describe('splitting the Ionic wrappers', () => {
  it('moves a wrapper whose element serves it alone, and keeps one whose element the index uses too', () => {
    const { index: rest, parts } = splitWrappers(sample);
    expect(parts.map((p) => p.name)).toEqual(['IonBadge']);
    expect(rest).toContain("import { IonBadge } from '\0ionic-react-part:IonBadge';");
    // Both the element's import and the definition with its tag name must be gone, or the badge
    // would stay in the index's chunk.
    expect(rest).not.toContain('ion-badge');
    expect(rest).toContain('const IonCard = /*@__PURE__*/ createComponent({');
    expect(partModule(parts[0]!)).toMatch(/import \{ IonBadge as IonBadge\$1, defineCustomElement as defineCustomElement\$5 \} from '@ionic\/core\/components\/ion-badge\.js';\nexport const IonBadge = \/\*@__PURE__\*\/ createComponent\(/);
  });

  it('marks the factories of the index pure, and its classes extend imports instead of properties of one', () => {
    const marked = markFactoriesPure(sample);
    expect(marked).toContain("const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');");
    expect(marked).toContain('class IonBackButton extends React$Component {');
    // The rewritten classes need these names, so the import is put in front of the whole source.
    expect(marked.split('\n')[0]).toBe("import { Component as React$Component, PureComponent as React$PureComponent } from 'react';");
  });

  it('leaves every export of the installed Ionic React defined or imported', () => {
    // Marking comes before splitting, the same order the plugin uses.
    const { index: rest, parts } = splitWrappers(markFactoriesPure(index('@ionic/react/dist/index.js')));
    expect(parts.length).toBeGreaterThan(50);
    // For an entry "A as B" the local name A is kept, since that is the name the index must define
    // or import.
    const exported = /^export \{ ([^}]+) \};$/m.exec(rest)![1]!.split(', ').map((n) => n.split(' as ')[0]!);
    for (const name of exported) expect(rest, name).toMatch(new RegExp(`(^(const|class|function) ${name}\\b)|(import \\{[^}]*\\b${name}\\b[^}]*\\})`, 'm'));
    // A leftover import line would tie the index to the element again.
    for (const part of parts) expect(rest).not.toContain(part.importLine);
  });

  it('turns the installed icon index into re-exports of one module per icon', () => {
    const { index: rest, icons } = splitIcons(index('ionicons/icons/index.mjs'));
    expect(icons.size).toBeGreaterThan(1000);
    // The map keeps each value as source text, quotes included, so it can be pasted into a
    // generated module.
    expect(icons.get('checkmark')).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
    expect(rest).toContain("export { checkmark } from '\0ionicon:checkmark';");
    // An icon line the pattern missed would still begin with "export const" and be caught here.
    expect(rest).not.toMatch(/^export const/m);
  });
});
