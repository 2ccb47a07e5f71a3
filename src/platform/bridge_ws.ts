// The page's bridge client over a browser WebSocket. Calls made before the
// socket opens are queued; a lost connection fails every waiting call.
import type { BridgeClient } from './bridge';
import { type Frame, FramedBridgeClient } from './bridge_protocol';
import { bridgeProtocols } from './bridge_secret';

export function defaultBridgeUrl(loc: { protocol: string; host: string } = location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/bridge`;
}

/** Connects with this launch's `secret`; without one the host refuses the connection. */
export function connectWebSocketBridge(url: string, secret: string | null): BridgeClient {
  const socket = secret === null ? new WebSocket(url) : new WebSocket(url, bridgeProtocols(secret));
  socket.binaryType = 'arraybuffer';
  const queue: Frame[] = [];
  const client = new FramedBridgeClient(
    (frame) => {
      if (socket.readyState === WebSocket.CONNECTING) queue.push(frame);
      else if (socket.readyState === WebSocket.OPEN) socket.send(frame as string | Uint8Array<ArrayBuffer>);
      else throw new Error('socket is closed');
    },
    () => socket.close(),
  );
  socket.addEventListener('open', () => {
    for (const f of queue.splice(0)) socket.send(f as string | Uint8Array<ArrayBuffer>);
  });
  socket.addEventListener('message', (event: MessageEvent) => {
    const data = event.data;
    client.receive(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
  });
  socket.addEventListener('close', (event: CloseEvent) => {
    console.warn(`[bridge] connection closed (${event.code})`);
    client.closed(`Bridge connection closed (${event.code})`);
  });
  return client;
}
