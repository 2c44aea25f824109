import type { LayoutController } from './layout-controller.ts';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';
import { uuidV4 } from './uuid.ts';

/** What one route of the hub screen's navigator shows: the sections and, on a pushed route, its sub-pages. */
export class OvScaffoldPageViewEncapsulation {
  readonly key = uuidV4();
  /** Set by the route's page view while it is on screen. */
  layoutController: LayoutController | null = null;

  constructor(
    readonly isRoot: boolean,
    readonly sections: OvScaffoldPageList,
    readonly pages: OvScaffoldPageList | null = null,
  ) {}
}
