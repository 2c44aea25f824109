import type { ReactNode } from 'react';

/** One entry of the searchable drop-down: a value with what shows it, or a heading row without value. */
export class SDDropdownMenuItem<T> {
  readonly child: ReactNode;
  readonly value: T | null;
  /** A heading only structures the list: it is shown with a line below it and cannot be picked. */
  readonly isHeading: boolean;

  constructor({ child, value = null, isHeading = false }: { child: ReactNode; value?: T | null; isHeading?: boolean }) {
    this.child = child;
    this.value = value;
    this.isHeading = isHeading;
  }
}

/** Lays an entry's element out in a box at least 48 high, at the start edge and centred vertically. */
export function DropdownMenuItemContainer({ children }: { children: ReactNode }) {
  return <div className="sd-entry">{children}</div>;
}
