import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

/** What the server answers; `drop` closes the connection without a reply. */
export interface ScriptedReply {
  status?: number;
  contentType?: string;
  /** Further headers, e.g. Location or Content-Encoding. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  json?: unknown;
  drop?: boolean;
  /** Sends the status, the headers and the body so far, and never ends the reply. */
  stallBody?: boolean;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Scripts the answer for a path; unscripted paths get 404. A promise holds the answer back. */
  answer(path: string, reply: ScriptedReply | Scripted): void;
  close(): Promise<void>;
}

type Scripted = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A service that takes the request and never answers it. */
export const holdAnswer: Scripted = () => new Promise<ScriptedReply>(() => undefined);

/** A real HTTP server on 127.0.0.1 that records each request and answers as scripted. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const script = new Map<string, ScriptedReply | Scripted>();
  const sockets = new Set<Socket>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        contentType: req.headers['content-type'],
        headers: req.headers,
        rawBody,
        fields: [...new URLSearchParams(rawBody)],
      };
      requests.push(recorded);
      const entry = script.get(path);
      const reply = await (typeof entry === 'function' ? entry(recorded) : entry);
      if (res.destroyed) return;
      if (!reply) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const body =
        reply.json !== undefined ? Buffer.from(JSON.stringify(reply.json), 'utf8') : reply.body;
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      if (reply.stallBody) res.write(body ?? '');
      else res.end(body ?? '');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, reply) => void script.set(path, reply),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
