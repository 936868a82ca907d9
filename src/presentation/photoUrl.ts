/**
 * Which driver photo URLs the app loads. The URL comes from outside (the service relays what
 * the ride-hailing app gives), so only https is loaded; plain http only from this machine or
 * the emulator's host, and only in a development build, where the local service serves test
 * photos. Everything else (other http, file:, content:, data:, javascript:) is not loaded.
 */
import type { UrlParser } from './rideLink';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export function loadablePhotoUrl(
  text: string | null | undefined,
  developmentBuild: boolean,
  Url: UrlParser | undefined = globalThis.URL as UrlParser | undefined,
): string | null {
  if (typeof text !== 'string' || text.trim() === '' || Url === undefined) return null;
  let protocol: string;
  let hostname: string;
  try {
    ({ protocol, hostname } = new Url(text.trim()));
  } catch {
    return null;
  }
  if (protocol === 'https:') return text.trim();
  if (protocol === 'http:' && developmentBuild && LOOPBACK_HOSTS.has(hostname)) {
    return text.trim();
  }
  return null;
}
