/*
 * Packs a single titled page into the arguments for a push on the hub screen's navigator.
 */
import type { ReactNode } from 'react';
import { BackgroundBuilder } from './background-builder.tsx';
import { OvScaffoldNavigatorArguments } from './ov-scaffold-navigator-arguments.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage, type PageBodyBuilder } from './ov-scaffold-page-list.ts';

/** A sub-screen of one page with a title, over the section `page`. */
export function OvScaffolgNavigatorSinglePage({ background, builder, page, title }: { background: string; builder: PageBodyBuilder; page: number; title: string | ReactNode }): OvScaffoldNavigatorArguments {
  // The page is built inside the arrow function, so it is created when the route is generated,
  // with 0 as its only index.
  return new OvScaffoldNavigatorArguments(page, 0, () => new OvScaffoldPageList(0, [new OvScaffoldPageViewPage({ background: <BackgroundBuilder asset={background} />, builder, title })]));
}
