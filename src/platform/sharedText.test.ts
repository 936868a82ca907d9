import { routeOfAddress, textOfTrackAddress } from './sharedText';

const LINK = 'https://m.uber.com/ul/?action=track&id=abc';

describe('textOfTrackAddress', () => {
  it.each([
    [`zelvo://track?link=${encodeURIComponent(LINK)}`, LINK],
    [`zelvo:///track?link=${encodeURIComponent(LINK)}`, LINK],
    [`ZELVO://track/?from=sms&link=${encodeURIComponent(LINK)}#x`, LINK],
    // Only what was encoded is decoded: an unencoded "&" ends the parameter.
    [`zelvo://track?link=${LINK}`, 'https://m.uber.com/ul/?action=track'],
    [`zelvo://track?link=${encodeURIComponent('Acompanhe: ' + LINK)}`, `Acompanhe: ${LINK}`],
    // A track address without a usable link still opens "Início", to be refused there.
    ['zelvo://track', ''],
    ['zelvo://track?link', ''],
    ['zelvo://track?link=%E0%A4%A', ''],
    ['zelvo://trip/5', null],
    ['zelvo://tracking?link=x', null],
    ['exp+zelvo://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081', null],
    [`https://evil.example/track?link=${encodeURIComponent(LINK)}`, null],
  ])('%s → %j', (address, text) => {
    expect(textOfTrackAddress(address)).toBe(text);
  });
});

describe('routeOfAddress', () => {
  it.each([
    [`zelvo://track?link=${encodeURIComponent(LINK)}`, '/'],
    ['/track?link=x', '/'],
    ['zelvo://trip/5', 'zelvo://trip/5'],
    ['/trip/5', '/trip/5'],
  ])('%s → %s', (path, expected) => {
    expect(routeOfAddress(path)).toBe(expected);
  });
});
