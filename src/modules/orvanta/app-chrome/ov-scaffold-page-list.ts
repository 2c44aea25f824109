import type { ReactNode } from 'react';
import type { LayoutController } from './layout-controller.ts';
import { uuidV4 } from './uuid.ts';

export type PageBodyBuilder = (controller: LayoutController) => ReactNode;

/** One page of a pager of the hub screen: a section, or one sub-page of a pushed route. */
export class OvScaffoldPageViewPage {
  readonly title: ReactNode;
  readonly builder: PageBodyBuilder;
  readonly background: ReactNode;
  readonly actions: ReactNode | null;
  /** The page's name for assistive technology, where its title is more than text. */
  readonly label: string | null;
  readonly key = uuidV4();
  /** Rows of the open menu; the section drawing sets it to the number of sections. */
  stackCount = 5;
  controller: LayoutController | null = null;

  constructor({ background, builder, title, actions = null, label = null }: { background: ReactNode; builder: PageBodyBuilder; title: ReactNode; actions?: ReactNode | null; label?: string | null }) {
    this.label = label ?? (typeof title === 'string' ? title : null);
    this.background = background;
    this.builder = builder;
    this.title = title;
    this.actions = actions;
  }

  setController(controller: LayoutController): void {
    this.controller = controller;
  }
}

/** The pages of one pager and the page it shows (fractional while it moves). */
export class OvScaffoldPageList {
  constructor(
    public page: number,
    readonly pages: readonly OvScaffoldPageViewPage[],
  ) {}
}
