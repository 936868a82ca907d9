import { COPIED_NOTICE, COPY_FAILED_NOTICE, createWebDialer, createWebShare } from './share';

describe('web share sheet and dialer', () => {
  it('uses the browser sheet when there is one, and a dismissed sheet is no failure', async () => {
    const shared: string[] = [];
    const notices: string[] = [];
    const share = createWebShare(
      (text) => notices.push(text),
      () => ({
        share: async ({ text }) => {
          shared.push(text);
          throw new DOMException('dismissed', 'AbortError');
        },
      }),
    );
    await share.shareMessage('Estou acompanhando a corrida #12 pelo Zelvo.');
    expect(shared).toEqual(['Estou acompanhando a corrida #12 pelo Zelvo.']);
    expect(notices).toEqual([]);
  });

  it.each([
    ['a clipboard', true, [COPIED_NOTICE]],
    ['a clipboard that refuses', false, [COPY_FAILED_NOTICE]],
  ])('without a sheet copies to %s and says so', async (_name, works, expected) => {
    const copied: string[] = [];
    const notices: string[] = [];
    const share = createWebShare(
      (text) => notices.push(text),
      () => ({
        clipboard: {
          writeText: async (text) => {
            if (!works) throw new Error('denied');
            copied.push(text);
          },
        },
      }),
    );
    await share.shareMessage('mensagem');
    expect(notices).toEqual(expected);
    expect(copied).toEqual(works ? ['mensagem'] : []);
  });

  it('opens "tel:190" and refuses anything that is not a number', async () => {
    const opened: string[] = [];
    const dialer = createWebDialer((url) => opened.push(url));
    await dialer.dial('190');
    expect(opened).toEqual(['tel:190']);
    await expect(dialer.dial('190?x=javascript:')).rejects.toThrow(/Not a phone number/);
  });
});
