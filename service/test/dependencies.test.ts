// Two libraries are held below the versions their dependents ask for, so that they run on Node 20
// (see "overrides" in package.json). These are the calls the dependents make into them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

let app: FastifyInstance;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorux-deps-'));
  fs.writeFileSync(path.join(dir, 'note.txt'), 'hello');
  app = Fastify();
  await app.register(fastifyStatic, { root: dir, serve: false });
  app.get('/download', (_request, reply) => reply.download('note.txt', 'Grüße 1.txt'));
  app.get('/cookies', (request) => ({ cookie: request.headers.cookie ?? null }));
  await app.ready();
});

after(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('libraries pinned for Node 20', () => {
  it('content-disposition names a download for @fastify/static', async () => {
    const reply = await app.inject({ url: '/download' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, 'hello');
    assert.equal(
      reply.headers['content-disposition'],
      `attachment; filename="Gr??e 1.txt"; filename*=UTF-8''Gr%C3%BC%C3%9Fe%201.txt`,
    );
  });

  it("cookie encodes light-my-request's request cookies", async () => {
    const reply = await app.inject({ url: '/cookies', cookies: { a: '1', b: 'x y' } });
    assert.deepEqual(reply.json(), { cookie: 'a=1; b=x%20y' });
  });
});
