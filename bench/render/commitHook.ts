/**
 * Installed by ./setup before React loads: stands where React DevTools would, so that every
 * commit's fiber tree reaches the profiler in ./profile. React also times each component's
 * own render once a DevTools hook is present.
 */
import type { FiberRoot } from './fibers';

type CommitListener = (root: FiberRoot) => void;

export interface CommitHook {
  readonly listeners: Set<CommitListener>;
}

const listeners = new Set<CommitListener>();
let renderers = 0;

const hook = {
  listeners,
  renderers: new Map<number, unknown>(),
  supportsFiber: true,
  isDisabled: false,
  inject(renderer: unknown): number {
    renderers += 1;
    hook.renderers.set(renderers, renderer);
    return renderers;
  },
  onCommitFiberRoot(_renderer: number, root: FiberRoot): void {
    for (const listener of listeners) listener(root);
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  onScheduleFiberRoot(): void {},
  setStrictMode(): void {},
  checkDCE(): void {},
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
