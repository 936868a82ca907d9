import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

type Fetch = typeof fetch;

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/**
 * The service could not be reached at all (no network, nothing listening). The browser's and
 * React Native's own texts ("Failed to fetch", "Network request failed") are English, and the
 * screens show a failure's message.
 */
export class HttpUnreachableError extends Error {
  override name = 'HttpUnreachableError';
}

export const UNREACHABLE_MESSAGE = 'Sem conexão com o serviço. Verifique sua internet.';

function timeoutMessage(ms: number): string {
  const seconds = Math.round(ms / 100) / 10;
  return `Tempo esgotado: o serviço não respondeu em ${seconds} s`;
}

/**
 * HTTP over fetch with a time limit on the whole exchange, body included: React Native's
 * Android client waits forever by default, and a poll against a dead connection would pile
 * up requests that never end. The body is read within the exchange, so the limit covers it.
 */
export function createFetchHttp(options: { fetch?: Fetch; timeoutMs: number }): HttpPort {
  const { timeoutMs } = options;
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const doFetch = options.fetch ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        let body: { ok: true; text: string } | { ok: false; error: unknown };
        if (response.status === 204) {
          body = { ok: true, text: '' };
        } else {
          try {
            body = { ok: true, text: await response.text() };
          } catch (error) {
            if (timedOut) throw error;
            body = { ok: false, error };
          }
        }
        const { headers } = response;
        return {
          status: response.status,
          header: (name) => headers.get(name),
          text: () => (body.ok ? Promise.resolve(body.text) : Promise.reject(body.error)),
          json: () =>
            body.ok
              ? Promise.resolve().then(() => JSON.parse(body.text))
              : Promise.reject(body.error),
        };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(timeoutMessage(timeoutMs));
        // Only the body's read, kept above, fails otherwise once there is a response.
        throw new HttpUnreachableError(UNREACHABLE_MESSAGE, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
