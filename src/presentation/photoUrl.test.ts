import { URL as ExpoURL } from 'whatwg-url-minimum';

import { loadablePhotoUrl } from './photoUrl';
import type { UrlParser } from './rideLink';

describe('loadablePhotoUrl', () => {
  const parsers: [string, UrlParser][] = [
    ['Node', URL as unknown as UrlParser],
    ["Expo's", ExpoURL as unknown as UrlParser],
  ];

  it.each([
    ['https://cdn.example.com/d.jpg', false, 'https://cdn.example.com/d.jpg'],
    [' https://cdn.example.com/d.jpg ', false, 'https://cdn.example.com/d.jpg'],
    ['http://127.0.0.1:8787/photo.png', true, 'http://127.0.0.1:8787/photo.png'],
    ['http://localhost/photo.png', true, 'http://localhost/photo.png'],
    ['http://10.0.2.2:8787/p.png', true, 'http://10.0.2.2:8787/p.png'],
    ['http://127.0.0.1:8787/photo.png', false, null],
    ['http://cdn.example.com/d.jpg', true, null],
    ['http://127.0.0.1.evil.com/d.jpg', true, null],
    ['file:///sdcard/d.jpg', true, null],
    ['content://media/external/images/1', true, null],
    ['data:image/png;base64,AAAA', true, null],
    ['javascript:alert(1)', true, null],
    ['//cdn.example.com/d.jpg', true, null],
    ['', true, null],
  ])('%j in a development build %s loads %j', (text, dev, expected) => {
    for (const [, Url] of parsers) expect(loadablePhotoUrl(text, dev, Url)).toBe(expected);
  });

  it('loads nothing without a text', () => {
    expect(loadablePhotoUrl(undefined, true)).toBeNull();
    expect(loadablePhotoUrl(null, true)).toBeNull();
  });
});
