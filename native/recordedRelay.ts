// The relay's recorded answers on a loopback port the system gives: what the callable function
// `sendSms` answers (its result carries the message id and the gateway's id), and each call it got.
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
        body = text;
      }
      calls.push({ path: request.url ?? '', authorization: request.headers.authorization ?? null, body });
      const id = (body as { data?: { id?: unknown } } | null)?.data?.id;
      const answer = forced ?? { status: 200, body: { result: { id, sid: `SM${String(++sent).padStart(32, '0')}` } } };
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
