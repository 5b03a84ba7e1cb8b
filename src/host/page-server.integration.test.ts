/*
 * Starts the page server on a small program folder in a temporary directory and checks what it
 * serves, what it refuses and in which order it looks. The folder is written before the server
 * starts, and one hook route is registered ahead of the files. Requests go through get, which
 * sends the session cookie, so the tests get past the secret check and reach the routes and files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findEntryRoot, startPageServer, type PageServer } from './page-server';
import { SESSION_COOKIE } from './page-session';

const root = mkdtempSync(path.join(tmpdir(), 'zentara-pages-'));
const SECRET = 'launch-secret-of-this-test';
const dist = path.join(root, 'program', 'dist');
let server: PageServer;

/** Raw request so that paths such as /../x reach the server unnormalised. */
function get(
  pathname: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // Without this cookie the server would answer 403 before any route or file is tried.
    const headers = { Cookie: `${SESSION_COOKIE}=${SECRET}` };
    const req = request({ host: url.hostname, port: url.port, path: pathname, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<title>entry</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Sits beside dist, one level above the served root, so a path that escapes would return its
  // text.
  writeFileSync(path.join(root, 'program', 'secret.txt'), 'outside');
  server = await startPageServer({
    root: dist,
    contentSecurityPolicy: "script-src 'self'",
    routes: [
      (_request, response, url) => {
        // False hands the request to the next route and finally to the files; true ends the
        // handling.
        if (url.pathname !== '/hooked') return false;
        response.end('from route');
        return true;
      },
    ],
    log: { log: () => undefined, error: () => undefined },
    secret: SECRET,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('page server', () => {
  it('serves files with their type and the policy on every response', async () => {
    const page = await get('/');
    expect(page).toMatchObject({ status: 200, body: '<title>entry</title>' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe("script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const script = await get('/assets/app.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await get('/assets/app.js', 'HEAD')).body).toBe('');
  });

  it.each(['/home', '/live?settings=on', '/assets'])(
    'answers the screen address %s with the entry page',
    async (address) => {
      // None of these has an extension, so when no regular file opens the entry page is sent. That
      // holds for /assets too, which exists but is a directory.
      expect(await get(address)).toMatchObject({ status: 200, body: '<title>entry</title>' });
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/missing.js',
    '/a%00.js',
  ])('refuses %s', async (address) => {
    const answer = await get(address);
    // The targets end in an extension, so they do not fall back to the entry page, which would
    // hide a refusal behind a 200.
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside');
  });

  it('runs routes before the files and refuses other methods on files', async () => {
    expect(await get('/hooked')).toMatchObject({ status: 200, body: 'from route' });
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('finds the entry page in dist beside the program, else in the program folder', () => {
    // The first call finds program/dist. The second looks for dist/dist, finds nothing and takes
    // the folder itself. The third finds an entry page in neither place.
    expect(findEntryRoot(path.join(root, 'program'))).toBe(dist);
    expect(findEntryRoot(dist)).toBe(dist);
    expect(findEntryRoot(root)).toBeUndefined();
  });
});
