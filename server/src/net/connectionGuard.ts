import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { answerClientError } from '../requestLog.js';

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections per client address. */
  maxConnectionsPerAddress: number;
  /** Time a new connection has to send its first request head. */
  firstHeadTimeoutMs: number;
  /** Time any request head may take (Node's own timer, which answers 408). */
  headersTimeoutMs: number;
  /** Peers exempt from the per-address cap: the reverse proxies every client comes through. */
  trustProxy: string[];
}

/**
 * How long a connection must have gone without a head before it may be closed to make room: a client
 * sends its head within moments of connecting, so one just opened is not taken for a slow one.
 */
const EVICTABLE_AFTER_MS = 1000;

/** The connections still waiting for their first request head, oldest first, in all and per address. */
class Headless {
  private readonly all = new Set<Socket>();
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly since = new WeakMap<Socket, number>();

  add(socket: Socket, address: string): void {
    this.since.set(socket, performance.now());
    this.all.add(socket);
    let of = this.byAddress.get(address);
    if (!of) this.byAddress.set(address, (of = new Set()));
    of.add(socket);
  }

  delete(socket: Socket, address: string): void {
    if (!this.all.delete(socket)) return;
    const of = this.byAddress.get(address);
    of?.delete(socket);
    if (of?.size === 0) this.byAddress.delete(address);
  }

  /** The oldest of `address`, however young. */
  oldestOf(address: string): Socket | undefined {
    return this.byAddress.get(address)?.values().next().value;
  }

  /** Of the addresses with connections waiting for a head, the one that holds most open (`open`). */
  busiest(open: ReadonlyMap<string, number>): string | undefined {
    let best: string | undefined;
    let most = 0;
    for (const address of this.byAddress.keys()) {
      const count = open.get(address) ?? 0;
      if (count > most) [best, most] = [address, count];
    }
    return best;
  }

  /** The oldest, of `address` or of all, if it has waited long enough to be closed for a newcomer. */
  oldest(address?: string): Socket | undefined {
    const from = address === undefined ? this.all : this.byAddress.get(address);
    const oldest: Socket | undefined = from?.values().next().value;
    return oldest && performance.now() - (this.since.get(oldest) ?? 0) >= EVICTABLE_AFTER_MS ? oldest : undefined;
  }
}

/**
 * Caps the open connections of `server`, in all and per peer address, so that one host holding many
 * sockets cannot use up the process's descriptors. At a cap the newcomer is not simply refused, or a few
 * hosts opening connections that never send a request would lock everyone else out: the oldest connection
 * that has gone a second or more without sending a whole request head (of the address, at its cap; of anyone, at the global cap)
 * is closed to make room, and only when every open one has sent a request is the newcomer closed, before a
 * byte is read. A connection must send its first head within `firstHeadTimeoutMs`, shorter than the time
 * later heads get. Returns the open connections per address (for tests and stats).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): Map<string, number> {
  const open = new Map<string, number>();
  const headless = new Headless();
  const addressOf = new WeakMap<Socket, string>();
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  let total = 0;
  const trusted = limits.trustProxy.length ? proxyAddr.compile(limits.trustProxy) : () => false;

  /** Closes a connection without a head to make room; it no longer counts as one that may make room. */
  const evict = (socket: Socket) => {
    headed(socket);
    socket.destroy();
  };
  const headed = (socket: Socket) => {
    const address = addressOf.get(socket);
    if (address !== undefined) headless.delete(socket, address);
    clearTimeout(deadlines.get(socket));
    deadlines.delete(socket);
  };
  server.on('request', (req: IncomingMessage) => headed(req.socket));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = address !== '' && !trusted(address, 0);
    if (total >= limits.maxConnections) {
      // Failing one gone a while without a head, the address holding most makes room for one that holds
      // fewer, however new its connections: hosts that reopen theirs at once cannot keep others out.
      const busiest = headless.busiest(open);
      const room =
        headless.oldest() ??
        (busiest !== undefined && (open.get(busiest) ?? 0) > (open.get(address) ?? 0) + 1 ? headless.oldestOf(busiest) : undefined);
      if (!room) {
        socket.destroy();
        return;
      }
      evict(room);
    }
    if (counted && (open.get(address) ?? 0) >= limits.maxConnectionsPerAddress) {
      const room = headless.oldest(address);
      if (!room) {
        socket.destroy();
        return;
      }
      evict(room);
    }
    total++;
    addressOf.set(socket, address);
    headless.add(socket, address);
    if (counted) open.set(address, (open.get(address) ?? 0) + 1);
    if (limits.firstHeadTimeoutMs < limits.headersTimeoutMs) {
      const deadline = setTimeout(() => {
        // A head begun but not finished is told why, as Node tells one that outlasts its own timer.
        if (socket.bytesRead > 0)
          answerClientError(Object.assign(new Error('first head too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
        else socket.destroy();
      }, limits.firstHeadTimeoutMs);
      deadline.unref();
      deadlines.set(socket, deadline);
    }
    socket.once('close', () => {
      total--;
      headed(socket);
      if (!counted) return;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return open;
}
