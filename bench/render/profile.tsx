/**
 * The render cost of one update to a mounted tree: which components React rendered for it
 * (by name, with how many times) and how long it spent rendering, as React's Profiler
 * measures it. Runs under Jest with bench/render/setup.ts as a setup file (see
 * jest.bench.config.js), where React Native components render in Node.
 */
import { act, render } from '@testing-library/react-native';
import {
  Profiler,
  type ComponentType,
  type ProfilerOnRenderCallback,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { CommitHook } from './commitHook';
import { renderedComponents, type FiberRoot } from './fibers';

export interface UpdateProfile {
  /** Components that rendered for the update, by name, and how many times each did. */
  readonly rendered: ReadonlyMap<string, number>;
  /** Each of those components' own rendering time, children apart, in ms. */
  readonly selfMs: ReadonlyMap<string, number>;
  /** React's rendering time of the update: the Profiler's actual duration over its commits. */
  readonly ms: number;
  readonly commits: number;
}

export interface ProfiledTree {
  /** Runs `update` inside `act`, then reports what React did for it. */
  update(update: () => void | Promise<void>): Promise<UpdateProfile>;
  unmount(): void;
}

interface Recording {
  readonly rendered: Map<string, number>;
  readonly selfMs: Map<string, number>;
  ms: number;
  commits: number;
}

function commitHook(): CommitHook {
  const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Partial<CommitHook> })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (!hook?.listeners) {
    throw new Error('the render profiler needs bench/render/setup.ts as a Jest setup file');
  }
  return hook as CommitHook;
}

/** What draws the tree: given a wrapper to put around it, mounts it and can unmount it. */
export type Mount = (wrapper: ComponentType<{ children: ReactNode }>) => { unmount(): void };

/**
 * Mounts a tree under a Profiler: an element, or a `Mount` for trees that a library draws
 * (expo-router's `renderRouter` takes the wrapper). `settle` runs inside `act` until the
 * tree is ready.
 */
export async function profileTree(
  tree: ReactElement | Mount,
  settle: () => Promise<void> = async () => {},
): Promise<ProfiledTree> {
  const hook = commitHook();
  let recording: Recording | null = null;
  const onCommit = (root: FiberRoot) => {
    const current = recording;
    if (!current) return;
    current.commits += 1;
    renderedComponents(root, (name, selfMs) => {
      current.rendered.set(name, (current.rendered.get(name) ?? 0) + 1);
      current.selfMs.set(name, (current.selfMs.get(name) ?? 0) + selfMs);
    });
  };
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    if (recording) recording.ms += actualDuration;
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Profiler id="bench" onRender={onRender}>
      {children}
    </Profiler>
  );
  hook.listeners.add(onCommit);
  const view = typeof tree === 'function' ? tree(Wrapper) : render(tree, { wrapper: Wrapper });
  await act(settle);
  return {
    async update(update) {
      const current: Recording = { rendered: new Map(), selfMs: new Map(), ms: 0, commits: 0 };
      recording = current;
      try {
        await act(async () => {
          await update();
        });
      } finally {
        recording = null;
      }
      return current;
    },
    unmount() {
      hook.listeners.delete(onCommit);
      view.unmount();
    },
  };
}

export interface UpdateSummary {
  /** Median rendering time of one update, in ms (merged rounds: the lowest round's). */
  readonly ms: number;
  /** Each measured update's rendering time, in ms. */
  readonly times: readonly number[];
  /** The components that rendered for the last update measured. */
  readonly rendered: ReadonlyMap<string, number>;
  /** Whether every measured update rendered the very same components. */
  readonly steady: boolean;
  /** Each component's own rendering time in every measured update (0 where it did not render). */
  readonly selfMs: ReadonlyMap<string, readonly number[]>;
}

function selfTimes(profiles: readonly UpdateProfile[]): Map<string, number[]> {
  const names = new Set(profiles.flatMap((p) => [...p.selfMs.keys()]));
  return new Map([...names].map((name) => [name, profiles.map((p) => p.selfMs.get(name) ?? 0)]));
}

const sameRenders = (a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>) =>
  a.size === b.size && [...a].every(([name, count]) => b.get(name) === count);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Applies `runs` updates after `warmUp` untimed ones; `nextUpdate(i)` makes the i-th. The
 * median keeps a collection pause in one run from deciding the figure.
 */
export async function summariseUpdates(
  tree: ProfiledTree,
  nextUpdate: (i: number) => () => void | Promise<void>,
  { warmUp = 10, runs = 25 } = {},
): Promise<UpdateSummary> {
  for (let i = 0; i < warmUp; i += 1) await tree.update(nextUpdate(i));
  const profiles: UpdateProfile[] = [];
  for (let i = warmUp; i < warmUp + runs; i += 1) profiles.push(await tree.update(nextUpdate(i)));
  const times = profiles.map((p) => p.ms);
  const last = profiles[profiles.length - 1]!;
  return {
    ms: median(times),
    times,
    rendered: last.rendered,
    steady: profiles.every((p) => sameRenders(p.rendered, last.rendered)),
    selfMs: selfTimes(profiles),
  };
}

/**
 * Summaries of the same tree measured in several rounds, as one. Its time is the lowest of
 * the rounds' medians: on a shared machine a whole round now and then runs two or three
 * times slower, every component alike, and a median over all updates would follow
 * whichever size such rounds happened to fall on.
 */
export function mergeSummaries(summaries: readonly UpdateSummary[]): UpdateSummary {
  const last = summaries[summaries.length - 1]!;
  const times = summaries.flatMap((s) => s.times);
  return {
    ms: Math.min(...summaries.map((s) => s.ms)),
    times,
    rendered: last.rendered,
    steady: summaries.every((s) => s.steady && sameRenders(s.rendered, last.rendered)),
    selfMs: new Map(
      [...new Set(summaries.flatMap((s) => [...s.selfMs.keys()]))].map((name) => [
        name,
        summaries.flatMap((s) => s.selfMs.get(name) ?? s.times.map(() => 0)),
      ]),
    ),
  };
}

const listed = (rendered: ReadonlyMap<string, number>) =>
  [...rendered].map(([name, count]) => (count > 1 ? `${name}×${count}` : name)).join(', ');

/** The components rendered a different number of times in `a` and `b`: "name a→b" each. */
export function renderDifferences(
  a: ReadonlyMap<string, number>,
  b: ReadonlyMap<string, number>,
): string {
  const names = [...new Set([...a.keys(), ...b.keys()])];
  return names
    .filter((name) => (a.get(name) ?? 0) !== (b.get(name) ?? 0))
    .map((name) => `${name} ${a.get(name) ?? 0}→${b.get(name) ?? 0}`)
    .join(', ');
}

/** The components taking the most of their own time at the large size, with both medians. */
function heaviest(a: UpdateSummary, b: UpdateSummary, count = 4): string {
  const at = (summary: UpdateSummary, name: string) => {
    const times = summary.selfMs.get(name);
    return times && times.length > 0 ? median(times) : 0;
  };
  return [...b.selfMs.keys()]
    .map((name) => ({ name, small: at(a, name), large: at(b, name) }))
    .sort((x, y) => y.large - x.large)
    .slice(0, count)
    .map((c) => `${c.name} ${c.small.toFixed(2)}→${c.large.toFixed(2)} ms`)
    .join(', ');
}

export interface ComparisonOptions {
  /** Components that must not render for the update; named in the line if they do. */
  readonly untouched?: readonly string[];
}

/**
 * One benchmark line comparing the same update on a small and a large tree: the time ratio
 * and whether the same components rendered at both sizes.
 */
export function comparisonLine(
  label: string,
  small: { size: number; summary: UpdateSummary },
  large: { size: number; summary: UpdateSummary },
  { untouched = [] }: ComparisonOptions = {},
): string {
  const a = small.summary;
  const b = large.summary;
  if (a.rendered.size === 0 && b.rendered.size === 0) {
    return `${label}: nothing renders for it at ${small.size} or ${large.size}`;
  }
  const same = sameRenders(a.rendered, b.rendered) && a.steady && b.steady;
  const touched = untouched.filter((name) => a.rendered.has(name) || b.rendered.has(name));
  const parts = [
    `${label}: ${(b.ms / a.ms).toFixed(2)}× the render time at ${large.size} of that at ${small.size} (${b.ms.toFixed(2)} ms vs ${a.ms.toFixed(2)} ms; goal ≤ 1.3×)`,
    same
      ? `the same components render at both: ${listed(b.rendered)}`
      : `different components render (from ${small.size} to ${large.size}: ${renderDifferences(a.rendered, b.rendered) || 'the same at the last update, not at every one'}): at ${small.size} ${listed(a.rendered)}; at ${large.size} ${listed(b.rendered)}`,
  ];
  // Where the time goes, when the time goal is missed.
  if (b.ms > 1.3 * a.ms) parts.push(`most own time: ${heaviest(a, b)}`);
  if (untouched.length > 0) {
    parts.push(
      touched.length === 0
        ? `${untouched.join(', ')} do not render`
        : `rendered though they should not: ${touched.join(', ')}`,
    );
  }
  return parts.join('; ');
}
