/*
 * Sorts the failures of FetchHttp into connection failures, which become SocketException, and all
 * others, which must come through unchanged. One case uses a real closed port; the others inject a
 * fetch function or fail before any connection. The scripted FakeHttp is then checked for answer
 * order, recording and the same failure class.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FakeHttp, FetchHttp, SocketException } from './http';

describe('FetchHttp', () => {
  it('turns a refused connection into a SocketException with the platform text', async () => {
    // A port that was just free and is closed again: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The number is handed out only after close has
      // finished, otherwise the request could still find a listener.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const error = await new FetchHttp().fetch(`http://127.0.0.1:${port}/api/health`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    // The code comes from the cause Node attaches to its TypeError, which socketText appends to
    // the message.
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('lets a malformed URL fail as what it is, not as a connection failure', async () => {
    // The Request constructor throws here, outside the try block, so the TypeError is not wrapped.
    const error = await new FetchHttp().fetch('http://[bad').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SocketException);
  });

  it('wraps only what the fetch itself raises as TypeError', async () => {
    const abort = new DOMException('aborted', 'AbortError');
    const aborting = new FetchHttp(async () => {
      throw abort;
    });
    await expect(aborting.fetch('http://x/')).rejects.toBe(abort);
    const offline = new FetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(offline.fetch('http://x/')).rejects.toEqual(new SocketException('Failed to fetch'));
  });

  it('sends method, headers and body as given', async () => {
    let seen: Request | undefined;
    // The injected function receives a finished Request, so method, headers and body are read back
    // from it.
    const http = new FetchHttp(async (input) => {
      seen = input as Request;
      return new Response('ok');
    });
    await http.fetch('http://x/api/user/auth', { method: 'POST', headers: { Authorization: 'bearer t' }, body: '{"a":"ё"}' });
    expect(seen?.method).toBe('POST');
    expect(seen?.headers.get('authorization')).toBe('bearer t');
    expect(await seen?.text()).toBe('{"a":"ё"}');
  });
});

describe('FakeHttp', () => {
  it('plays queued answers in order, then the standing one, and records each request', async () => {
    // The first fetch empties the queue; the second finds nothing there and falls back to the
    // standing answer, whose status defaults to 200.
    const http = new FakeHttp().enqueue({ status: 404, body: 'a' }).always({ body: 'b' });
    expect((await http.fetch('u1')).status).toBe(404);
    expect(await (await http.fetch('u2', { method: 'PUT', body: 'x' })).text()).toBe('b');
    expect(http.requests).toEqual([
      { url: 'u1', method: 'GET', headers: {}, body: undefined },
      { url: 'u2', method: 'PUT', headers: {}, body: 'x' },
    ]);
  });

  it('fails loudly when no answer is scripted, and plays socket failures', async () => {
    const http = new FakeHttp();
    await expect(http.fetch('u')).rejects.toThrow('no answer scripted for GET u');
    http.enqueue({ socketFailure: 'offline' });
    await expect(http.fetch('u')).rejects.toBeInstanceOf(SocketException);
  });
});
