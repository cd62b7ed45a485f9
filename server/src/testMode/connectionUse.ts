/**
 * Which requests came on a connection that had served one before: a keep-alive connection the
 * client reused. A browser resends a request by itself when such a connection closes without
 * an answer (it takes the close for the server's idle time-out), so a fault that drops the answer
 * only there is how a creation gets made twice by the transport alone.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export class ConnectionUse {
  private readonly firstRequest = new WeakMap<Socket, IncomingMessage>();

  /**
   * Every request of the server is seen here, also those a plugin answers before any hook of
   * ours runs (a CORS preflight), whichever of the two sees a request first.
   */
  constructor(server: Server) {
    server.on('request', (request: IncomingMessage) => this.firstOn(request));
  }

  private firstOn(request: IncomingMessage): IncomingMessage {
    const socket = request.socket;
    let first = this.firstRequest.get(socket);
    if (!first) {
      first = request;
      this.firstRequest.set(socket, request);
    }
    return first;
  }

  /** True when the request's connection had carried another request before it. */
  isReused(request: IncomingMessage): boolean {
    return this.firstOn(request) !== request;
  }
}
