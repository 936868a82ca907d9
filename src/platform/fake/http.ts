import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

/**
 * A scripted answer: a status with a body text, a body that fails to read, or a failure;
 * either kind of answer may carry headers.
 */
export type FakeReply =
  | { readonly status: number; readonly body?: string; readonly headers?: FakeHeaders }
  | { readonly status: number; readonly unreadable: true; readonly headers?: FakeHeaders }
  | Error;

export type FakeHeaders = Readonly<Record<string, string>>;

function headerReader(headers: FakeHeaders = {}): (name: string) => string | null {
  return (name) => {
    const wanted = name.toLowerCase();
    for (const [key, value] of Object.entries(headers)) {
      if (key.toLowerCase() === wanted) return value;
    }
    return null;
  };
}

type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * Sees every request and answers from a queue of replies, then from a handler. A reply may
 * be a promise, so a test can hold an answer and release it later.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly queue: (FakeReply | Promise<FakeReply>)[] = [];
  handler: Handler = () => ({ status: 404, body: '' });

  enqueue(...replies: (FakeReply | Promise<FakeReply>)[]): void {
    this.queue.push(...replies);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await (this.queue.length > 0 ? this.queue.shift()! : this.handler(request));
    if (reply instanceof Error) throw reply;
    if ('unreadable' in reply) {
      const failure = () => Promise.reject(new Error('body could not be read'));
      return {
        status: reply.status,
        header: headerReader(reply.headers),
        text: failure,
        json: failure,
      };
    }
    const body = reply.body ?? '';
    return {
      status: reply.status,
      header: headerReader(reply.headers),
      text: async () => body,
      json: async () => JSON.parse(body),
    };
  }
}

export const json = (status: number, value: unknown): FakeReply => ({
  status,
  body: JSON.stringify(value),
});

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
