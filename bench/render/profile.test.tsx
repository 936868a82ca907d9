/*
 * Checks the render profiler on small trees whose expected renders can be worked out by hand. Two
 * counters outside React drive the updates, so a test can re-render one component without touching
 * its parent or sibling. The trees cover a skipped sibling, a memoised child and an effect that
 * causes a second commit; the last test compares plain maps of counts.
 */
import { memo, useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { profileTree, renderDifferences } from './profile';

/** A number outside React that components read, and the test changes. */
function counter() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    set(next: number) {
      value = next;
      for (const listener of listeners) listener();
    },
    // Created once per counter, so its identity is stable and React does not resubscribe at every
    // render.
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: () => value,
  };
}

const first = counter();
const second = counter();
const useCount = (c: ReturnType<typeof counter>) => useSyncExternalStore(c.subscribe, c.read);

const Leaf = ({ label }: { label: string }) => <Text>{label}</Text>;
const StillLeaf = memo(function StillLeaf() {
  return <Text>parado</Text>;
});

/**
 * The hook runs in First, though written inside Leaf's prop: First re-renders and Leaf follows
 * with its new label, while StillLeaf has no props to change.
 */
function First() {
  return (
    <>
      <Leaf label={`primeiro ${useCount(first)}`} />
      <StillLeaf />
    </>
  );
}

function Second() {
  return <Leaf label={`segundo ${useCount(second)}`} />;
}

// Hands its count on to the second counter in an effect: every change costs two commits.
function Relay() {
  const n = useCount(first);
  useEffect(() => second.set(n), [n]);
  return <Text>{`relé ${n}`}</Text>;
}

// The counters outlive each test, so leftover values would turn a later set into no change.
beforeEach(() => {
  first.set(0);
  second.set(0);
});

describe('profileTree', () => {
  it('names only the components that rendered for the update, not those React skipped', async () => {
    const tree = await profileTree(
      <>
        <First />
        <Second />
      </>,
    );
    const one = await tree.update(() => first.set(1));
    // Parents come before children, and the single Text is Leaf's: the one under StillLeaf was
    // skipped.
    expect([...one.rendered]).toEqual([
      ['First', 1],
      ['Leaf', 1],
      ['Text', 1],
    ]);
    // First's subtree rendered last time; its flags from then must not count now.
    const two = await tree.update(() => second.set(1));
    expect([...two.rendered]).toEqual([
      ['Second', 1],
      ['Leaf', 1],
      ['Text', 1],
    ]);
    // A fast update may measure 0 at the timer's resolution; it is never missing or negative.
    for (const ms of [two.ms, ...two.selfMs.values()]) {
      expect(Number.isFinite(ms) && ms >= 0).toBe(true);
    }
    expect([...two.selfMs.keys()]).toEqual(['Second', 'Leaf', 'Text']);
    // The value is already 1, so listeners are called but React sees an equal snapshot and renders
    // nothing.
    const none = await tree.update(() => second.set(1));
    expect(none.rendered.size).toBe(0);
    tree.unmount();
  });

  it('counts a component once per commit it rendered in', async () => {
    const tree = await profileTree(
      <>
        <Relay />
        <Second />
      </>,
    );
    const profile = await tree.update(() => first.set(5));
    expect(profile.commits).toBe(2);
    // The first commit renders Relay and its Text; the effect then sets the second counter to 5,
    // and the next renders Second, Leaf and another Text.
    expect(Object.fromEntries(profile.rendered)).toEqual({ Relay: 1, Second: 1, Leaf: 1, Text: 2 });
    tree.unmount();
  });
});

it('names the components whose render counts differ between two updates', () => {
  const a = new Map([
    ['OriginCard', 1],
    ['TrailLine', 1],
    ['Text', 3],
  ]);
  const b = new Map([
    ['TrailLine', 2],
    ['Text', 3],
    ['Pin', 1],
  ]);
  // Names of the first map lead, then those only in the second; a missing name counts as 0, and
  // Text, 3 in both, is left out.
  expect(renderDifferences(a, b)).toBe('OriginCard 1→0, TrailLine 1→2, Pin 0→1');
  expect(renderDifferences(a, a)).toBe('');
});
