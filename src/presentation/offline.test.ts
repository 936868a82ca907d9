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
