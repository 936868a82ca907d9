/**
 * Reading one commit's fiber tree: which components rendered in it, and how long each took
 * by itself. This is how React DevTools' profiler tells a rendered component from one that
 * React skipped, kept to the few fields it needs.
 */

export interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly elementType: unknown;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
  readonly flags: number;
  /** Time spent rendering this fiber alone in its latest render, with profiling on. */
  readonly selfBaseDuration?: number;
}

export interface FiberRoot {
  readonly current: Fiber;
}

// React's work tags of components that run user code, and the flag of a component that ran.
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const COMPONENT_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);
const PERFORMED_WORK = 1;

type Named = { displayName?: string; name?: string; render?: Named } | null | undefined;

export function componentName(fiber: Fiber): string {
  const outer = fiber.elementType as Named;
  const inner = fiber.type as Named;
  if (fiber.tag === FORWARD_REF) {
    return inner?.displayName ?? inner?.render?.displayName ?? inner?.render?.name ?? 'ForwardRef';
  }
  return outer?.displayName ?? inner?.displayName ?? inner?.name ?? 'Anonymous';
}

/**
 * Calls `found` for each component that rendered in the commit that produced `root`. A
 * fiber whose children are still the previous commit's objects was skipped whole, so the
 * walk does not go below it: those children's flags are from an older commit.
 */
export function renderedComponents(
  root: FiberRoot,
  found: (name: string, selfMs: number) => void,
): void {
  const visit = (fiber: Fiber) => {
    if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      if (COMPONENT_TAGS.has(child.tag) && (child.flags & PERFORMED_WORK) !== 0) {
        found(componentName(child), child.selfBaseDuration ?? 0);
      }
      visit(child);
    }
  };
  visit(root.current);
}
