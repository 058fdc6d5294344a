import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections per client address. */
  maxConnectionsPerAddress: number;
  /** Peers exempt from the per-address cap: the reverse proxies every client comes through. */
  trustProxy: string[];
}

/**
 * Caps the open connections of `server`, in all and per peer address, so that one host holding many
 * sockets cannot use up the process's descriptors. A connection over a cap is closed as soon as it is
 * accepted, before a byte is read. Returns the open connections per address (for tests and stats).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): Map<string, number> {
  // Node closes connections beyond this itself, right after accepting them.
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  const trusted = limits.trustProxy.length ? proxyAddr.compile(limits.trustProxy) : () => false;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (trusted(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return open;
}
