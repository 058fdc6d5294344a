import http from 'node:http';

/** A tiny local server standing in for OSRM, Photon, Nominatim and Apple's key list. */
export interface Fake {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

export async function fakeServer(handler: (url: URL) => { status?: number; body: unknown }): Promise<Fake> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(url.pathname + url.search);
    const { status = 200, body } = handler(url);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, requests, close: () => new Promise((r) => server.close(() => r())) };
}
