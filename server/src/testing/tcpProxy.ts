import net from 'node:net';

/**
 * A TCP relay on loopback between the server and its database, which a
 * test can cut (connections reset, new ones refused) or stall (bytes held,
 * nothing answered), and then restore.
 */
export interface TcpProxy {
  port: number;
  /** Resets every connection and refuses new ones. */
  cut(): Promise<void>;
  /** Keeps every connection open but forwards nothing, new ones included. */
  stall(): void;
  /** Forwards again; stalled connections are reset. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(
  targetHost: string,
  targetPort: number,
): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  let stalled = false;
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = net.createServer(client => {
    track(client);
    if (stalled) {
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    track(upstream);
    const forward = (from: net.Socket, to: net.Socket) =>
      from.on('data', chunk => {
        if (!stalled) {
          to.write(chunk);
        }
      });
    forward(client, upstream);
    forward(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const { port } = server.address() as net.AddressInfo;
  const resetAll = () => {
    for (const socket of sockets) {
      // A socket already ending (its peer closed the connection) cannot be
      // reset: Node 20 would then never finish closing it, and the process
      // would spin at exit.
      if (socket.writableEnded) {
        socket.destroy();
      } else {
        socket.resetAndDestroy();
      }
    }
  };
  const stopListening = () =>
    new Promise<void>(resolve => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
    });
  return {
    port,
    async cut() {
      const closed = stopListening();
      resetAll();
      await closed;
    },
    stall() {
      stalled = true;
    },
    async restore() {
      if (stalled) {
        stalled = false;
        resetAll();
      }
      if (!server.listening) {
        await listen(port);
      }
    },
    async close() {
      const closed = stopListening();
      resetAll();
      await closed;
    },
  };
}
