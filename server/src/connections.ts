import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

const QUEUED = Symbol('queued requests');
type CountedSocket = Socket & { [QUEUED]?: number };

/**
 * Bounds the requests one HTTP/1 connection may have waiting for their answers: a client that
 * pipelines more without reading what comes back is cut off, so that it cannot make the server
 * hold unbounded answers, open files and memory for it. (HTTP/2 bounds its streams itself.)
 */
export function limitPipelining(server: Server, max: number): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.httpVersionMajor !== 1) return;
    const socket = req.socket as CountedSocket;
    const queued = (socket[QUEUED] ?? 0) + 1;
    socket[QUEUED] = queued;
    if (queued > max) {
      socket.destroy();
      return;
    }
    res.once('close', () => (socket[QUEUED] = (socket[QUEUED] ?? 1) - 1));
  });
}

const streams = new WeakMap<Socket, Set<Readable>>();

/**
 * Destroys `stream` (an open file) when the client's connection closes. An answer queued behind
 * others on a connection is never told that the connection has gone, so its file would stay open.
 */
export function closeWithConnection(socket: Socket, stream: Readable): void {
  if (socket.destroyed) {
    stream.destroy();
    return;
  }
  let open = streams.get(socket);
  if (!open) {
    const set = new Set<Readable>();
    open = set;
    streams.set(socket, set);
    socket.once('close', () => {
      for (const s of set) s.destroy();
      set.clear();
    });
  }
  open.add(stream);
  stream.once('close', () => open.delete(stream));
}
