// The web build served as a production host serves it: compressed, cached by kind of file,
// with the right types and the app's document headers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { webCacheControl } from '../src/routes/web';
import { startTestService, type TestService } from './helpers';

/**
 * Thirty-two hexadecimal digits. Scripts carry them after a hyphen, pictures after a dot, and the
 * caching tests rely on both forms.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/screens/login.${HASH}.png`;
/**
 * Very repetitive on purpose: 4,000 times 8 characters plus the wrapping makes 32,020, which
 * shrinks to a small fraction when compressed.
 */
const BUNDLE = 'globalThis.app = "' + 'Sign In '.repeat(4000) + '";';
// A build's own compressed copies: made from other texts, to tell them from on-the-fly replies.
const PRECOMPRESSED = `/_expo/static/js/web/home_screen-${HASH}.js`;
const COPIES = { br: 'the brotli copy', gzip: 'the gzip copy' };

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is left as sent (fetch would decode it). */
function rawGet(service: TestService, pathname: string, encoding?: string): Promise<Raw> {
  // Without an encoding no accept-encoding header is sent at all, which is a case of its own in
  // the tests. The chunks are joined as bytes only at the end, because compressed data can't be
  // turned into text piece by piece.
  return new Promise((resolve, reject) => {
    const headers = encoding ? { 'accept-encoding': encoding } : undefined;
    http
      .get(service.url + pathname, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by what the reply claims, not by what was asked for. A body that doesn't match its
 * content-encoding makes zlib throw, so a wrong label fails the test.
 */
function decoded(reply: Raw): string {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body).toString();
    case 'gzip':
      return zlib.gunzipSync(reply.body).toString();
    default:
      return reply.body.toString();
  }
}

describe('the web build, served like a production host', () => {
  let service: TestService;
  // One service is shared by the tests of this block. Its folder is known only once it has
  // started, so the web files are written afterwards and must be found there on request.
  before(async () => {
    service = await startTestService();
    const web = path.join(service.dir, 'web');
    // The padding adds 1,600 characters to the page, since very small replies are commonly left
    // uncompressed. Names with a leading slash still land inside the web folder, because path.join
    // doesn't treat them as absolute.
    for (const [file, text] of [
      ['index.html', '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(100)],
      [SCRIPT, BUNDLE],
      [PICTURE, 'png'],
      ['favicon.ico', 'ico'],
      ['metadata.json', '{"version":0}'],
      ['manifest.webmanifest', '{"name":"app","display":"standalone"}'],
      ['icons/icon_192.png', 'png'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
      fs.writeFileSync(path.join(web, file), text);
    }
    // No folder is made here: this file sits beside SCRIPT, whose folder the loop has just
    // created.
    const copy = path.join(web, PRECOMPRESSED);
    fs.writeFileSync(copy, BUNDLE);
    fs.writeFileSync(copy + '.br', zlib.brotliCompressSync(COPIES.br));
    fs.writeFileSync(copy + '.gz', zlib.gzipSync(COPIES.gzip));
  });
  after(() => service.stop());

  test('compresses as the browser asks, and says the reply varies with it', async () => {
    for (const [accepted, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const reply = await rawGet(service, SCRIPT, accepted);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected, String(accepted));
      assert.equal(decoded(reply), BUNDLE, String(accepted));
      // For the 32,020 characters of the bundle this means fewer than 3,202 bytes.
      if (expected) assert.ok(reply.body.length < BUNDLE.length / 10, 'well compressed');
      // Checked for the plain replies too: a shared cache that stored one without this header
      // could hand it to clients that asked for something else.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
    }
    const page = await rawGet(service, '/', 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(decoded(page), /<title>app<\/title>/);
  });

  test("sends the build's own compressed copies, typed and cached as the file itself", async () => {
    // The three texts differ, so the decoded body tells which file was sent. If the service
    // compressed the script itself, a br reply would decode to BUNDLE and not to 'the brotli
    // copy'.
    for (const [accepted, expected, text] of [
      ['gzip, deflate, br', 'br', COPIES.br],
      ['gzip', 'gzip', COPIES.gzip],
      ['identity', undefined, BUNDLE],
    ] as const) {
      const reply = await rawGet(service, PRECOMPRESSED, accepted);
      assert.equal(reply.status, 200, accepted);
      assert.equal(reply.headers['content-encoding'], expected, accepted);
      assert.equal(decoded(reply), text, accepted);
      // The type must come from the .js name, not from the .br or .gz ending of the copy.
      assert.match(String(reply.headers['content-type']), /javascript; charset=utf-8$/i, accepted);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
      assert.match(String(reply.headers.vary), /accept-encoding/i, accepted);
    }
  });

  test('caching: hashed files for a year, unchanged; everything else checked on each use', async () => {
    // 31536000 seconds are 365 days. '/home/settings' matches no file written above, yet must
    // answer 200 with the same caching as the page. The icon is a picture but has no hash in its
    // name, so it is checked on each use.
    const cases: [string, string][] = [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [PICTURE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/home/settings', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon_192.png', 'no-cache'],
    ];
    for (const [pathname, expected] of cases) {
      const reply = await rawGet(service, pathname, 'gzip');
      assert.equal(reply.status, 200, pathname);
      assert.equal(reply.headers['cache-control'], expected, pathname);
    }
  });

  test('what counts as a hashed file', () => {
    const cases: [string, boolean][] = [
      [`/_expo/static/js/web/home_screen-${HASH}.js`, true],
      [`/assets/node_modules/x/clear-icon.${HASH}@4x.png`, true],
      [`/assets/node_modules/x/back-icon.${HASH}@1.5x.png`, true],
      ['/_expo/static/js/web/index.js', false],
      [`/index-${HASH}.js`, false],
      [`/assets/login.${HASH.slice(1)}.png`, false],
    ];
    for (const [pathname, hashed] of cases) {
      assert.equal(webCacheControl(pathname).includes('immutable'), hashed, pathname);
    }
  });

  test('content types', async () => {
    const cases: [string, RegExp][] = [
      ['/', /^text\/html; charset=utf-8$/i],
      [SCRIPT, /^(text|application)\/javascript; charset=utf-8$/i],
      [PICTURE, /^image\/png$/],
      ['/metadata.json', /^application\/json/],
      // Browsers install the web app only from a manifest served as one.
      ['/manifest.webmanifest', /^application\/manifest\+json(; charset=utf-8)?$/i],
      ['/icons/icon_192.png', /^image\/png$/],
    ];
    for (const [pathname, type] of cases) {
      // Asking for br shows that the type stays right when the reply is compressed.
      const reply = await rawGet(service, pathname, 'br');
      assert.match(String(reply.headers['content-type']), type, pathname);
    }
  });

  test("the app's pages: no inline scripts, no opener across origins, only the microphone", async () => {
    for (const pathname of ['/', '/home/settings']) {
      const reply = await rawGet(service, pathname);
      const csp = String(reply.headers['content-security-policy']);
      // The semicolon directly after 'self' means that no further source is allowed.
      assert.match(csp, /script-src 'self';/, pathname);
      // The pattern stops at the next semicolon, so unsafe-inline in another directive, such as
      // one for styles, would not fail this.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/, pathname);
      assert.equal(reply.headers['cross-origin-opener-policy'], 'same-origin', pathname);
      const permissions = String(reply.headers['permissions-policy']);
      // (self) grants the feature to the app's own origin, while the empty brackets checked below
      // grant it to nobody. The start and end groups make sure a whole entry matches, not the tail
      // of a longer name.
      assert.match(permissions, /(^|, )microphone=\(self\)(,|$)/, pathname);
      for (const feature of ['camera', 'geolocation', 'payment', 'usb']) {
        // Backslashes are doubled because the pattern is built from a string: \\( there becomes \(
        // in the expression.
        assert.match(permissions, new RegExp(`(^|, )${feature}=\\(\\)(,|$)`), pathname);
      }
    }
    // The service's own replies and pages give the microphone to nobody.
    const api = await service.post('/rux/forgotpass', { email: 'h@example.com' });
    assert.match(String(api.headers.get('permissions-policy')), /(^|, )microphone=\(\)/);
    assert.equal(api.headers.get('cross-origin-opener-policy'), 'same-origin');
  });
});
