/*
 * Runs the project id lookup over plain objects, one row for each rule on source order, empty
 * text, missing values and values that are not text.
 */
import { pushProjectIdOf } from './buildSettings';

describe('pushProjectIdOf', () => {
  it.each([
    ['the build service first', { projectId: 'eas-1' }, { eas: { projectId: 'extra-1' } }, 'eas-1'],
    ['then the extra settings', undefined, { eas: { projectId: 'extra-1' } }, 'extra-1'],
    [
      'an empty build value falls through',
      { projectId: '' },
      { eas: { projectId: 'extra-1' } },
      'extra-1',
    ],
    ['none anywhere', undefined, {}, null],
    ['a non-text value is none', undefined, { eas: { projectId: 42 } }, null],
  ])('%s', (_name, easConfig, extra, expected) => {
    // The cast goes through unknown because these objects carry only the fields the lookup reads.
    const constants = { easConfig, expoConfig: { extra } } as unknown as Parameters<
      typeof pushProjectIdOf
    >[0];
    expect(pushProjectIdOf(constants)).toBe(expected);
  });
});
