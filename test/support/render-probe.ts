// Counts, per component name, how often React called the component in each commit. It stands in
// for the developer tools' global hook, which React looks for when it loads, so it must be set up
// before React DOM is imported (it is the first setup file of the screen tests).

interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// React's work tags of components that run code when they render, and its "performed work" flag.
const COMPONENT_TAGS = new Set([0 /* function */, 1 /* class */, 11 /* forward ref */, 15 /* simple memo */]);
const PERFORMED_WORK = 1;

const counts = new Map<string, number>();

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous';
}

/** Visits the fibers that this commit created or re-rendered; subtrees React reused are skipped. */
function visit(fiber: Fiber, previous: Fiber | null): void {
  if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
    const name = nameOf(fiber);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  visitChildren(fiber, previous);
}

function visitChildren(fiber: Fiber, previous: Fiber | null): void {
  if (previous !== null && fiber.child === previous.child) return;
  for (let child = fiber.child; child; child = child.sibling) visit(child, child.alternate);
}

let nextRendererId = 1;
(globalThis as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => nextRendererId++,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visitChildren(root.current, root.current.alternate),
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
};

export const renderCounts = {
  /** How often the component of that name rendered since the last reset. */
  of(name: string): number {
    return counts.get(name) ?? 0;
  },
  /** Every component that rendered since the last reset, with its count. */
  all(): Record<string, number> {
    return Object.fromEntries(counts);
  },
  reset(): void {
    counts.clear();
  },
};
