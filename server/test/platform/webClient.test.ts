/*
 * Starts a server over a small made-up web build in a temporary folder and checks how it serves
 * files, compressed copies, app pages, odd paths and requests from other origins. The `before`
 * hook fills the folder and then starts the server; the tests send requests through `raw`, which
 * neither tidies the path nor decodes the body. The server and folder are shared, so a test that
 * adds a file takes it away again or keeps it outside the web folder. The case of a missing build
 * starts servers of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { insideWebDir } from '../../src/http/webClient';
import { startTestServer, withServer, type TestServer } from '../harness';

/**
 * The title doubles as a marker: tests search replies for it to tell whether the app entry was
 * served.
 */
const INDEX = '<!doctype html><title>Vorlin</title><script src="/_expo/static/js/web/index-0123abcd.js" defer></script>';
const BUNDLE_PATH = '/_expo/static/js/web/index-0123abcd.js';
// Big and repetitive enough to be worth compressing.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `__d(function(){return ${i}*2},${i},[]);`).join('\n');
/**
 * The name carries a hash, yet the table below expects `no-cache` for it; the long lifetime is
 * expected for the `/_expo/static` bundle.
 */
const FONT_PATH = '/assets/fonts/Icons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

/**
 * Both are set in the `before` hook, so they may be read inside tests but not while the tests are
 * being declared.
 */
let w: TestServer;
let web: string;

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request exactly as written: no automatic decoding, no pooled socket. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  const { port } = new URL(w.baseUrl);
  return new Promise((resolveReq, reject) => {
    // The path is passed as its own option so that `/../x` reaches the server unchanged; `fetch`
    // would resolve the dots before sending. `agent: false` gives each request its own connection.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes, since decoding compressed or font data as text would damage
      // it.
      res.on('end', () => resolveReq({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlin-web-'));
  // The web folder sits inside the data folder, which puts the server's own files just one `..`
  // away for the path tests.
  web = join(dataDir, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  // `join` treats the leading slash of the path as a mere separator, so the file still lands under
  // `web`.
  writeFileSync(join(web, BUNDLE_PATH), BUNDLE);
  writeFileSync(join(web, FONT_PATH), Buffer.alloc(2048, 7));
  writeFileSync(join(web, 'favicon.ico'), Buffer.alloc(64, 1));
  w = await startTestServer({ modules: () => [], dataDir, env: { VORLIN_WEB_DIR: web } });
});

after(async () => {
  await w.close();
  rmSync(w.dataDir, { recursive: true, force: true });
});

describe('files of the web folder', () => {
  // 31536000 seconds is 365 days. The bundle may be kept that long; the other files must be
  // checked with the server again before reuse.
  const cases: { path: string; type: RegExp; cache: string; body: string | Buffer }[] = [
    { path: '/', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { path: '/index.html', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { path: BUNDLE_PATH, type: /javascript/, cache: 'public, max-age=31536000, immutable', body: BUNDLE },
    { path: FONT_PATH, type: /^font\/ttf/, cache: 'no-cache', body: Buffer.alloc(2048, 7) },
    { path: '/favicon.ico', type: /icon/, cache: 'no-cache', body: Buffer.alloc(64, 1) },
  ];
  for (const c of cases) {
    test(`${c.path}: its bytes, its type, and how long it may be kept`, async () => {
      const r = await raw(c.path);
      assert.equal(r.status, 200);
      assert.match(r.headers['content-type'] ?? '', c.type);
      assert.equal(r.headers['cache-control'], c.cache);
      assert.ok(r.headers.etag, 'an ETag');
      // `Buffer.from` takes both strings and buffers, so every row is compared byte for byte.
      assert.deepEqual(r.body, Buffer.from(c.body));
    });
  }

  test('HEAD answers the headers of GET without a body', async () => {
    const get = await raw(BUNDLE_PATH);
    const head = await raw(BUNDLE_PATH, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // The length is that of the body GET would send. No `accept-encoding` goes out, so it is the
    // uncompressed size.
    assert.equal(head.headers['content-length'], String(Buffer.byteLength(BUNDLE)));
    assert.equal(head.headers.etag, get.headers.etag);
    assert.equal(head.headers['cache-control'], get.headers['cache-control']);
    // No such file exists, so HEAD has to follow the same fallback to the app entry as GET.
    const page = await raw('/wallet', {}, 'HEAD');
    assert.equal(page.status, 200);
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  test('a known ETag is answered with 304 and no body', async () => {
    for (const path of ['/', BUNDLE_PATH]) {
      const first = await raw(path);
      const again = await raw(path, { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.status, 304, path);
      assert.equal(again.body.length, 0, path);
    }
  });

  test('a byte range is answered with 206 and just those bytes', async () => {
    // Both ends of a byte range are included, so 10-29 is 20 bytes, while `slice` leaves out its
    // end and needs 30. The bundle is plain ASCII, so character and byte positions agree.
    const r = await raw(BUNDLE_PATH, { range: 'bytes=10-29' });
    assert.equal(r.status, 206);
    assert.equal(r.headers['content-range'], `bytes 10-29/${Buffer.byteLength(BUNDLE)}`);
    assert.equal(r.body.toString(), BUNDLE.slice(10, 30));
    // The range starts past the last byte, so there is nothing to send and 416 is the answer.
    const beyond = await raw(BUNDLE_PATH, { range: `bytes=${BUNDLE.length + 10}-` });
    assert.equal(beyond.status, 416);
  });
});

describe('compression', () => {
  test('brotli when the client takes it, gzip otherwise, nothing when it takes neither', async () => {
    // Brotli is named last, which shows that the server's preference decides and not the order in
    // the header.
    const br = await raw(BUNDLE_PATH, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), BUNDLE);
    assert.ok(br.body.length < Buffer.byteLength(BUNDLE) / 2, `${br.body.length} bytes`);
    // Without `Vary`, a shared cache could hand the brotli copy to a client that cannot read it.
    assert.match(String(br.headers.vary), /accept-encoding/i);

    const gz = await raw(BUNDLE_PATH, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), BUNDLE);

    const plain = await raw(BUNDLE_PATH, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), BUNDLE);
  });

  test('a compressed copy written beside the file at build time is sent as it is', async () => {
    const stored = brotliCompressSync(Buffer.from(BUNDLE));
    const file = join(web, BUNDLE_PATH + '.br');
    writeFileSync(file, stored);
    try {
      const r = await raw(BUNDLE_PATH, { 'accept-encoding': 'br' });
      assert.equal(r.headers['content-encoding'], 'br');
      assert.deepEqual(r.body, stored);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    } finally {
      // Removed even when an assertion fails, so later requests for the bundle do not meet this
      // copy.
      rmSync(file);
    }
  });

  test('API answers are compressed too', async () => {
    // The decoded body is an error, so compression has to cover API replies, failed ones included,
    // and not just files.
    const r = await raw(`/db/v1/${'x'.repeat(3000)}`, { 'accept-encoding': 'br' });
    assert.equal(r.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(r.body).toString(), /"error"/);
  });
});

describe('pages and paths', () => {
  test('page paths of the app get the app entry; missing files and API paths do not', async () => {
    // None of these exist in the folder; the last one shows that a query string does not get in
    // the way of the fallback.
    for (const path of ['/wallet', '/admin/users/42', '/profile?tab=2']) {
      const r = await raw(path);
      assert.equal(r.status, 200, path);
      assert.equal(r.body.toString(), INDEX, path);
      assert.equal(r.headers['cache-control'], 'no-cache', path);
    }
    // A stale bundle name must fail as a script load, not parse the HTML as script.
    for (const path of [
      '/_expo/static/js/web/index-gone.js',
      '/assets/missing.png',
      '/robots.txt',
      '/db/v1/nothing',
      '/auth/v1/nothing',
    ]) {
      const r = await raw(path);
      // Paths under `/db/` may also be refused with 403; the others must give 404.
      assert.ok(r.status === 404 || (path.startsWith('/db/') && r.status === 403), `${path}: ${r.status}`);
      assert.ok(!r.body.toString().includes('<title>Vorlin'), path);
    }
    assert.equal((await raw('/', {}, 'POST')).status, 404);
  });

  test('nothing outside the web folder is served, however the path is spelled', async () => {
    // The real content is read from disk, so a leak is recognised by what the reply holds,
    // whatever its status.
    const secret = readFileSync(join(w.dataDir, 'token-secret'), 'utf8').trim();
    for (const path of [
      '/../token-secret',
      '/%2e%2e/token-secret',
      '/%2e%2e/%2e%2e/token-secret',
      '/..%2Ftoken-secret',
      '/..%5Ctoken-secret',
      '/assets/../../token-secret',
      '/assets/%2e%2e%2f%2e%2e%2ftoken-secret',
      '/%252e%252e/token-secret',
      '//token-secret',
    ]) {
      const r = await raw(path);
      assert.ok(!r.body.toString().includes(secret), path);
      // A success is accepted only if it is the app entry, since some spellings may pass for a
      // page path.
      assert.ok(r.status >= 400 || r.body.toString() === INDEX, `${path}: ${r.status}`);
    }
  });

  test('the folder check refuses paths that climb out or into a sibling folder', () => {
    // The check is called directly with a made-up root, so no files are needed.
    // `/../web-old/index.html` resolves to `/srv/web-old/index.html`, which begins with the text
    // `/srv/web`; a bare prefix comparison would let it through. The root itself is not a file
    // inside the folder, so `/` gives false.
    const cases: [string, boolean][] = [
      ['/index.html', true],
      ['/_expo/static/js/web/a.js', true],
      ['/assets/../index.html', true],
      ['/../token-secret', false],
      ['/../web-old/index.html', false],
      ['/..', false],
      ['/', false],
    ];
    for (const [path, inside] of cases) assert.equal(insideWebDir('/srv/web', path), inside, path);
  });

  test('a missing build says so instead of failing', async () => {
    // Not created yet: the first server below runs without the folder, the second with an empty
    // one.
    const folder = join(w.dataDir, 'empty-web');
    const answersNotBuilt = async (s: TestServer) => {
      const r = await fetch(`${s.baseUrl}/`);
      assert.equal(r.status, 404);
      assert.equal((await r.json()).error.code, 'not-found');
    };
    // No folder at all, then a folder without index.html.
    await withServer({ modules: () => [], env: { VORLIN_WEB_DIR: folder } }, answersNotBuilt);
    mkdirSync(folder, { recursive: true });
    await withServer({ modules: () => [], env: { VORLIN_WEB_DIR: folder } }, answersNotBuilt);
  });
});

describe('other origins', () => {
  test('a preflight is answered, and answers carry the origin header', async () => {
    const pre = await raw(
      '/functions/us-central1/echo',
      {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
      'OPTIONS',
    );
    assert.equal(pre.status, 204);
    assert.match(String(pre.headers['access-control-allow-headers']), /authorization/);
    assert.match(String(pre.headers['access-control-allow-methods']), /POST/);
    // 86400 seconds lets a browser reuse the preflight answer for up to a day.
    assert.equal(pre.headers['access-control-max-age'], '86400');
    // One API path and one file; the status is left unchecked because the header must be there
    // either way.
    for (const path of ['/db/v1/gameState/current', BUNDLE_PATH]) {
      const r = await raw(path, { origin: 'http://localhost:8081' });
      assert.equal(r.headers['access-control-allow-origin'], '*', path);
    }
  });
});
