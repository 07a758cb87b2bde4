// The texting service's recorded answers on a loopback port the system gives, and each call it
// got: the relay's callable function `sendSms` (its result carries the message id and the
// gateway's id) and, for a build that texts the gateway directly, the gateway's Messages resource.
// Anything else is not found, as an unreachable shortener or geocoder would leave it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RelayCall {
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

export interface RecordedRelay {
  readonly base: string;
  calls(): RelayCall[];
  /** The next answers, by status and body; once used up the relay accepts again. */
  answer(status: number, body: unknown): void;
  clear(): void;
  stop(): Promise<void>;
}

export async function startRecordedRelay(): Promise<RecordedRelay> {
  const calls: RelayCall[] = [];
  let forced: { status: number; body: unknown } | null = null;
  let sent = 0;
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        // The gateway's form is URL-encoded.
        body = Object.fromEntries(new URLSearchParams(text));
      }
      const path = request.url ?? '';
      calls.push({ path, authorization: request.headers.authorization ?? null, body });
      const sid = () => `SM${String(++sent).padStart(32, '0')}`;
      const id = (body as { data?: { id?: unknown } } | null)?.data?.id;
      const answer =
        forced ??
        (path === '/sendSms'
          ? { status: 200, body: { result: { id, sid: sid() } } }
          : /^\/2010-04-01\/Accounts\/[^/]+\/Messages\.json$/.test(path)
            ? { status: 201, body: { sid: sid(), status: 'queued' } }
            : { status: 404, body: { error: 'not found' } });
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    calls: () => [...calls],
    answer: (status, body) => void (forced = { status, body }),
    clear: () => {
      calls.length = 0;
      forced = null;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
