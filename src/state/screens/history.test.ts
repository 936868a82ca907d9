import type { Trip } from '@/core/records';
import { deferred, flushPromises, type Deferred } from '@/platform/fake';

import { createHistoryModel, historyFilters } from './history';

/**
 * All rides share one creation time because the model neither sorts nor filters what it receives;
 * only the ids matter to most assertions.
 */
const ride = (id: number, status: string): Trip => ({
  id,
  status,
  created_at: '2026-01-15T11:50:00Z',
});

/** Every listing waits until the test answers it; `asked` records each request's status. */
function setup() {
  const pending: { status: string | undefined; answer: Deferred<Trip[]> }[] = [];
  const model = createHistoryModel({
    api: {
      listTrips: (...args: [string?]) => {
        const answer = deferred<Trip[]>();
        // Record whether a status was passed at all, not only its value.
        pending.push({ status: args.length === 0 ? undefined : args[0], answer });
        return answer.promise;
      },
    },
  });
  const emits = jest.fn();
  model.subscribe(emits);
  const state = () => model.getSnapshot();
  const ids = () => state().rides.map((r) => r.id);
  const asked = () => pending.map((p) => p.status);
  // Settles one request and then flushes promises, so the model has applied or dropped the result
  // before the test reads the snapshot. An `Error` rejects the request, an array resolves it.
  async function answer(index: number, rides: Trip[] | Error) {
    const request = pending[index];
    // Fails by name when the model sent fewer requests than the test expects, instead of on an
    // undefined entry.
    if (!request) throw new Error(`no request #${index}`);
    if (rides instanceof Error) request.answer.reject(rides);
    else request.answer.resolve(rides);
    await flushPromises();
  }
  return { model, state, ids, asked, answer, emits };
}

describe('history model', () => {
  it('at attach selects "Todas", is loading with no rides, and lists every ride in order', async () => {
    const h = setup();
    // The model is loading before `attach`, so a screen drawn first never takes the empty list for
    // "no rides".
    expect(h.state()).toMatchObject({ filter: 'all', loading: true, rides: [], failed: false });
    h.model.attach();
    expect(h.asked()).toEqual([undefined]);
    // The ids are out of order on purpose: any sorting in the model would show.
    await h.answer(0, [ride(3, 'pending'), ride(1, 'completed'), ride(2, 'tracking')]);
    expect(h.ids()).toEqual([3, 1, 2]);
    expect(h.state()).toMatchObject({ loading: false, failed: false });
  });

  it('asks the service for each filter by its key; "Todas" without a status', async () => {
    const h = setup();
    h.model.attach();
    // The first key, "all", is selected already and sends nothing, so five chips add four requests
    // to the one from `attach`.
    for (const { key } of historyFilters) h.state().selectFilter(key);
    expect(historyFilters.map((f) => f.label)).toEqual([
      'Todas',
      'Ativas',
      'Finalizadas',
      'Sinal perdido',
      'Canceladas',
    ]);
    // "all" at attach, then each chip; selecting "all" again after "cancelled" asks again.
    expect(h.asked()).toEqual([undefined, 'tracking', 'completed', 'lost', 'cancelled']);
    h.state().selectFilter('all');
    expect(h.asked()).toHaveLength(6);
    expect(h.asked()[5]).toBeUndefined();
  });

  it('pressing the selected chip changes nothing and loads nothing', async () => {
    const h = setup();
    h.model.attach();
    await h.answer(0, [ride(1, 'completed')]);
    // Forgets the emits of the attach and the first answer, so the check below counts only those
    // of the press.
    h.emits.mockClear();
    h.state().selectFilter('all');
    expect(h.asked()).toHaveLength(1);
    expect(h.emits).not.toHaveBeenCalled();
  });

  it('a change of filter keeps the old rides on screen until its answer replaces them', async () => {
    const h = setup();
    h.model.attach();
    await h.answer(0, [ride(1, 'completed'), ride(2, 'cancelled')]);
    h.state().selectFilter('cancelled');
    expect(h.state()).toMatchObject({ filter: 'cancelled', loading: true });
    expect(h.ids()).toEqual([1, 2]);
    await h.answer(1, []);
    expect(h.state()).toMatchObject({ filter: 'cancelled', loading: false, rides: [] });
  });

  it.each([
    ['"Ativas" answers first', [1, 2]],
    ['"Finalizadas" answers first', [2, 1]],
  ])(
    '"Ativas" then "Finalizadas" before either answers: only "completed" is shown (%s)',
    async (_, order) => {
      const h = setup();
      h.model.attach();
      h.state().selectFilter('tracking');
      h.state().selectFilter('completed');
      const answers: Record<number, Trip[]> = {
        1: [ride(5, 'tracking')],
        2: [ride(6, 'completed')],
      };
      for (const index of order) await h.answer(index!, answers[index!]!);
      // The request from `attach` is answered last in both rows. It was asked under selection 0
      // and the count is 2 by now, so even the newest answer with the fuller list is dropped.
      await h.answer(0, [ride(5, 'tracking'), ride(6, 'completed')]);
      expect(h.ids()).toEqual([6]);
      expect(h.state()).toMatchObject({ filter: 'completed', loading: false });
    },
  );

  it('an answer for a filter no longer selected leaves the busy indicator on', async () => {
    const h = setup();
    h.model.attach();
    h.state().selectFilter('lost');
    await h.answer(0, [ride(1, 'pending')]);
    // The dropped answer returns before it touches `loading`; otherwise the indicator would stop
    // while "lost" is still on its way.
    expect(h.state()).toMatchObject({ loading: true, rides: [] });
    await h.answer(1, [ride(2, 'lost')]);
    expect(h.state()).toMatchObject({ loading: false });
    expect(h.ids()).toEqual([2]);
  });

  it('leaving a filter and coming back drops the answers asked before', async () => {
    const h = setup();
    h.model.attach();
    await h.answer(0, []);
    h.state().selectFilter('lost');
    h.state().selectFilter('all');
    // Two changes moved the selection from 0 to 2. This answer was asked under 1, so only request
    // 2 can fill the list.
    await h.answer(1, [ride(1, 'lost')]);
    expect(h.ids()).toEqual([]);
    await h.answer(2, [ride(2, 'completed')]);
    expect(h.ids()).toEqual([2]);
  });

  it('a failed load sets failed and keeps the list; the next load clears it and may fill it', async () => {
    const h = setup();
    h.model.attach();
    await h.answer(0, new Error('API Error 503: down'));
    expect(h.state()).toMatchObject({ failed: true, loading: false, rides: [] });

    const refreshed = h.state().refresh();
    // `failed` is cleared as the load starts, before any answer, and a refresh shows through
    // `refreshing` while `loading` stays off.
    expect(h.state()).toMatchObject({ failed: false, refreshing: true, loading: false });
    await h.answer(1, [ride(4, 'completed')]);
    await refreshed;
    expect(h.state()).toMatchObject({ failed: false, refreshing: false });
    expect(h.ids()).toEqual([4]);

    h.state().selectFilter('tracking');
    await h.answer(2, new Error('API Error 500: boom'));
    // The chip of the new filter is selected while the list still holds the previous rides.
    expect(h.state()).toMatchObject({ filter: 'tracking', failed: true });
    expect(h.ids()).toEqual([4]);
  });

  it('a refresh dropped by a change of filter still ends its own refreshing', async () => {
    const h = setup();
    h.model.attach();
    await h.answer(0, [ride(1, 'completed')]);
    const refreshed = h.state().refresh();
    h.state().selectFilter('cancelled');
    await h.answer(1, [ride(9, 'completed')]);
    await refreshed;
    // Request 1 belongs to the refresh and is dropped, yet `refresh` clears its own flag because
    // the attachment is still the same. `loading` waits for request 2, which is never answered
    // here.
    expect(h.state()).toMatchObject({ refreshing: false, loading: true, filter: 'cancelled' });
    expect(h.ids()).toEqual([1]);
  });

  it('answers that arrive after detach change nothing', async () => {
    const h = setup();
    h.model.attach();
    const refreshed = h.state().refresh();
    h.model.detach();
    // Cleared after `detach`, because detaching itself emits when it ends a running refresh.
    h.emits.mockClear();
    await h.answer(0, [ride(1, 'completed')]);
    await h.answer(1, new Error('late'));
    await refreshed;
    expect(h.emits).not.toHaveBeenCalled();
    expect(h.ids()).toEqual([]);
    // Without an attachment an operation returns at once, so the count stays at the two requests
    // sent before.
    h.state().selectFilter('tracking');
    expect(h.asked()).toHaveLength(2);
  });
});
