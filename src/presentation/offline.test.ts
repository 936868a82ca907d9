import { formatAlertTime } from './dates';
import { offlineNotice, recalledNotice } from './offline';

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

describe('recalledNotice', () => {
  const at = '2026-12-23T11:05:09Z';
  it.each([
    ['offline', at, `Sem internet. Mostrando a última posição recebida às ${formatAlertTime(at)}.`],
    ['offline', 'ontem', 'Sem internet.'],
    [
      'unreachable',
      at,
      `Sem conexão com o serviço. Mostrando a última posição recebida às ${formatAlertTime(at)}.`,
    ],
    ['unreachable', 'ontem', 'Sem conexão com o serviço.'],
    ['unreachable', undefined, 'Sem conexão com o serviço.'],
  ] as const)('%s, last position at %j: %s', (reason, lastAt, text) => {
    expect(recalledNotice(reason, lastAt)).toBe(text);
  });
});

describe('a notice for a position of another day', () => {
  // Recife keeps UTC−3: 21:42:52Z on the 2nd is 18:42:52 there, on the 2nd.
  const at = '2027-01-02T21:42:52Z';
  it.each([
    ['an hour later, the same day', '2027-01-02T22:42:52Z', 'recebida às 18:42:52.'],
    // 02:59Z on the 3rd is still the 2nd in Recife.
    ['later that evening, by the zone', '2027-01-03T02:59:59Z', 'recebida às 18:42:52.'],
    ['after midnight in the zone', '2027-01-03T03:00:00Z', 'recebida em 02/01 às 18:42.'],
    ['25 hours later', '2027-01-03T22:42:52Z', 'recebida em 02/01 às 18:42.'],
    ['on the same day a year later', '2028-01-02T21:50:00Z', 'recebida em 02/01 às 18:42.'],
  ])('%s says %j', (_when, now, ending) => {
    expect(recalledNotice('unreachable', at, Date.parse(now))).toBe(
      `Sem conexão com o serviço. Mostrando a última posição ${ending}`,
    );
    expect(offlineNotice(at, Date.parse(now))).toBe(
      `Sem internet. Mostrando a última posição ${ending}`,
    );
  });
});
