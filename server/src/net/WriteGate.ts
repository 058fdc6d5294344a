import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface WriteGateLimits {
  /** Requests of one connection being answered at once; later ones wait their turn. */
  maxInFlight: number;
  /** Bytes a connection's socket may hold unsent before its next request waits. */
  maxBuffered: number;
  /** Requests of one connection waiting before it is no longer read from. */
  maxWaiting: number;
  /** How long a connection with waiting requests may go without an answer leaving before it is closed. */
  stallMs: number;
}

export const DEFAULT_WRITE_GATE: WriteGateLimits = { maxInFlight: 2, maxBuffered: 64 * 1024, maxWaiting: 32, stallMs: 20_000 };

interface Connection {
  inFlight: number;
  readonly waiting: Array<() => void>;
  stall: NodeJS.Timeout | null;
  paused: boolean;
}

/**
 * Answers a connection's requests only as fast as its peer reads them. Node parses every request of a
 * read at once, so a client that pipelines hundreds of large queries and never reads would otherwise
 * have every answer made and held in memory. Here a request waits (unanswered, so nothing is made for
 * it) while its connection still has answers in flight or bytes unsent; past a few waiting requests the
 * connection is not read from, so the kernel pushes back on the peer; and a connection whose peer has
 * stopped reading while requests wait is closed. Ordinary clients, which send one request at a time,
 * never wait.
 */
export class WriteGate {
  private readonly connections = new WeakMap<Socket, Connection>();
  /** Connections closed for not reading, for tests and stats. */
  stalledClosed = 0;

  constructor(private readonly limits: WriteGateLimits = DEFAULT_WRITE_GATE) {}

  /** Runs `answer` for `req` as soon as its connection can take the answer. */
  admit(req: IncomingMessage, res: ServerResponse, answer: () => void): void {
    const socket = req.socket;
    const connection = this.connectionOf(socket);
    const run = () => this.start(connection, socket, res, answer);
    if (connection.waiting.length === 0 && this.ready(connection, socket)) {
      run();
      return;
    }
    connection.waiting.push(run);
    if (connection.waiting.length >= this.limits.maxWaiting && !connection.paused) {
      connection.paused = true;
      socket.pause();
    }
    connection.stall ??= this.stallTimer(socket);
  }

  private connectionOf(socket: Socket): Connection {
    let connection = this.connections.get(socket);
    if (!connection) {
      connection = { inFlight: 0, waiting: [], stall: null, paused: false };
      this.connections.set(socket, connection);
      const known = connection;
      socket.on('drain', () => this.pump(known, socket));
      socket.once('close', () => {
        if (known.stall) clearTimeout(known.stall);
        known.stall = null;
        known.waiting.length = 0;
      });
    }
    return connection;
  }

  private ready(connection: Connection, socket: Socket): boolean {
    if (socket.destroyed) return false;
    if (connection.inFlight === 0) return true;
    return connection.inFlight < this.limits.maxInFlight && socket.writableLength <= this.limits.maxBuffered;
  }

  private start(connection: Connection, socket: Socket, res: ServerResponse, answer: () => void): void {
    connection.inFlight++;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      connection.inFlight--;
      // An answer left: the peer is reading, so the wait starts again.
      if (connection.stall) {
        clearTimeout(connection.stall);
        connection.stall = null;
      }
      this.pump(connection, socket);
    };
    res.once('finish', finished);
    res.once('close', finished);
    answer();
  }

  private pump(connection: Connection, socket: Socket): void {
    while (connection.waiting.length > 0 && this.ready(connection, socket)) connection.waiting.shift()!();
    if (connection.waiting.length === 0) {
      if (connection.stall) clearTimeout(connection.stall);
      connection.stall = null;
      if (connection.paused) {
        connection.paused = false;
        socket.resume();
      }
    } else {
      connection.stall ??= this.stallTimer(socket);
    }
  }

  private stallTimer(socket: Socket): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.stalledClosed++;
      socket.destroy();
    }, this.limits.stallMs);
    timer.unref();
    return timer;
  }
}
