/**
 * The bare process the service's start is measured against: `node:http` that opens the same SQLite file
 * with better-sqlite3, reads every station row into a map, and only then answers `/api/health`.
 * Run by `server-start.ts` with the database's path and the port to listen on as its arguments.
 */
import http from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(new URL('../server/package.json', import.meta.url));
const Database = require('better-sqlite3');

const server = http.createServer((req, res) => {
  res.writeHead(req.url === '/api/health' ? 200 : 404, { 'content-type': 'application/json' });
  res.end('{}');
});
const db = new Database(process.argv[2], { readonly: true });
const stations = new Map();
for (const row of db.prepare('SELECT * FROM stations').iterate()) stations.set(row.id, row);
server.listen(Number(process.argv[3] ?? 0), '127.0.0.1', () =>
  console.log(`bare serving ${stations.size} stations at port ${server.address().port}`),
);
