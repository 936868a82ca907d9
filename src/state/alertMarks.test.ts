import { createFakePlatform } from '@/platform/fake';

import { createAlertMarks } from './alertMarks';
import { alertJson } from './testkit';

describe('the alert marks', () => {
  it('know the 100 rides first seen last: the 101st puts the oldest out', async () => {
    const marks = createAlertMarks(createFakePlatform().keyValueStore);
    const alert = (id: number) => alertJson(id) as { id: number };
    expect(await marks.baseline(1, [alert(1)])).toEqual([]);
    for (let ride = 2; ride <= 100; ride += 1) await marks.baseline(ride, []);
    // Still known, so a later sighting claims: the new alert is given back.
    expect(await marks.baseline(1, [alert(1), alert(2)])).toEqual([alert(2)]);

    await marks.baseline(101, []);
    // Forgotten: a first sighting again, a baseline that gives nothing back.
    expect(await marks.baseline(1, [alert(3)])).toEqual([]);
  });
});
