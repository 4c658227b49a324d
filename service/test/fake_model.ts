import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake model server was sent. */
export interface ModelRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: {
    model?: string;
    messages?: { role: string; content: string }[];
    [field: string]: unknown;
  };
}

/** How the fake answers one request. */
export interface Step {
  status?: number;
  /** A text is sent as it is; anything else as JSON. Default: a completion of `content`. */
  body?: unknown;
  /** The completion's message content, when there is no `body`. */
  content?: string;
  headers?: Record<string, string>;
  /** Never answers (until the server closes). */
  hang?: boolean;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export const completion = (content: string) => ({
  id: 'chatcmpl-test',
  object: 'chat.completion',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});

export const DEFAULT_CONTENT = '{"reply": "Hello from the model.", "emotion": "surprised"}';

export interface FakeModel {
  /** The API's base address, ".../v1". */
  url: string;
  origin: string;
  requests: ModelRequest[];
  /** Steps for the next requests, in order; when none is left, the default completion. */
  script(...steps: Step[]): void;
  close(): Promise<void>;
}

/** A small OpenAI-compatible chat-completions server on 127.0.0.1 that records each request. */
export async function startFakeModel(): Promise<FakeModel> {
  const requests: ModelRequest[] = [];
  const steps: Step[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: ModelRequest['json'] = {};
      try {
        json = JSON.parse(body) as ModelRequest['json'];
      } catch {
        // recorded as text
      }
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
        json,
      });
      const step = steps.shift() ?? {};
      if (step.hang) return;
      if (step.drop) {
        request.socket.destroy();
        return;
      }
      const payload = step.body ?? completion(step.content ?? DEFAULT_CONTENT);
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      response.writeHead(step.status ?? 200, {
        'content-type': 'application/json',
        ...step.headers,
      });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/v1`,
    origin,
    requests,
    script: (...more) => void steps.push(...more),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
