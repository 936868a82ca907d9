import { createWebClipboard } from './clipboard';

it('reads the browser clipboard, and fails when it is refused or missing', async () => {
  await expect(
    createWebClipboard(() => ({ readText: async () => 'texto' })).readText(),
  ).resolves.toBe('texto');
  const refused = new DOMException('Read permission denied.', 'NotAllowedError');
  await expect(
    createWebClipboard(() => ({ readText: () => Promise.reject(refused) })).readText(),
  ).rejects.toBe(refused);
  await expect(createWebClipboard(() => undefined).readText()).rejects.toThrow(
    'Clipboard unavailable',
  );
});
