import { formatAlertTime } from './dates';
import { offlineNotice } from './offline';

describe('offlineNotice', () => {
  it('gives the time of the position still shown', () => {
    const at = '2026-12-23T11:05:09Z';
    expect(offlineNotice(at)).toBe(
      `Sem internet. Mostrando a última posição recebida às ${formatAlertTime(at)}.`,
    );
    expect(formatAlertTime(at)).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it.each([undefined, null, '', 'ontem'])('says only "Sem internet." for %j', (at) => {
    expect(offlineNotice(at)).toBe('Sem internet.');
  });
});
