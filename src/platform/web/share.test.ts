/*
 * Checks sharing, dialling and SMS by injecting the navigator, the clipboard copy and the link
 * opener, so each test sees the exact text or URL handed over without opening anything.
 */
import { smsUrl } from '../sms';
import { createWebDialer, createWebShare, createWebSms } from './share';

describe('web share sheet, dialer and SMS link', () => {
  it('uses the browser sheet when there is one, and a dismissed sheet is no failure', async () => {
    const shared: string[] = [];
    const share = createWebShare(
      async () => undefined,
      () => ({
        share: async ({ text }) => {
          shared.push(text);
          // AbortError is how a browser reports a closed sheet; the port swallows the rejection
          // and still answers "sheet".
          throw new DOMException('dismissed', 'AbortError');
        },
      }),
    );
    await expect(share.shareMessage('Estou acompanhando a corrida #12 pelo Zelvo.')).resolves.toBe(
      'sheet',
    );
    expect(shared).toEqual(['Estou acompanhando a corrida #12 pelo Zelvo.']);
  });

  it('without a sheet copies the message, and fails when the clipboard refuses', async () => {
    const copied: string[] = [];
    // A navigator lacking share fails the port's typeof check, which leads to the copy.
    const noSheet = () => ({});
    const working = createWebShare(async (text) => void copied.push(text), noSheet);
    await expect(working.shareMessage('mensagem')).resolves.toBe('copied');
    expect(copied).toEqual(['mensagem']);
    const refusing = createWebShare(async () => {
      throw new Error('denied');
    }, noSheet);
    await expect(refusing.shareMessage('mensagem')).rejects.toThrow('denied');
  });

  it('opens "tel:190" and refuses anything that is not a number', async () => {
    const opened: string[] = [];
    const dialer = createWebDialer((url) => opened.push(url));
    await dialer.dial('190');
    expect(opened).toEqual(['tel:190']);
    // dial is async, so an error thrown while the URL is built arrives as a rejection, before the
    // opener is called.
    await expect(dialer.dial('190?x=javascript:')).rejects.toThrow(/Not a phone number/);
  });

  it('hands the whole text, line breaks and "&" included, as the body of an "sms:" link', async () => {
    const opened: string[] = [];
    const sms = createWebSms((url) => opened.push(url));
    const text = 'Corrida #12\nÚltima posição: https://maps.example/?a=1&b=2';
    await sms.compose(text);
    expect(opened).toEqual([smsUrl(text)]);
    // An unescaped "#" in the text would start the URL's fragment and cut search short, so getting
    // the full text back proves the encoding.
    expect(decodeURIComponent(new URL(opened[0]!).search.slice('?body='.length))).toBe(text);
  });
});
