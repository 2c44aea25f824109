import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';

export type SubPagesBuilder = (context: BuildContext, page: number, subIndex: number) => OvScaffoldPageList;

/** The argument of every push on the hub screen's navigator; without a builder it asks for a root route. */
export class OvScaffoldNavigatorArguments {
  constructor(
    /** The section index that the sections behind the sub-pages show. */
    readonly page: number,
    /** The start page of the sub-pager. */
    readonly subIndex = 0,
    readonly builder: SubPagesBuilder | null = null,
  ) {}
}
