// A bridge client linked straight to a dispatcher, for Node tests. Frames go
// through the same encoder and assembler as over the WebSocket, and are
// delivered on a later microtask so callers see the same ordering as with a
// real connection.
import type { BridgeClient } from '../src/platform/bridge';
import { type Frame, FramedBridgeClient } from '../src/platform/bridge_protocol';
import type { BridgeConnection, BridgeDispatcher } from './bridge';

export interface InProcessBridge {
  client: BridgeClient;
  connection: BridgeConnection;
  /** Drops the link as a closed page would. */
  disconnect(): Promise<void>;
}

export function connectInProcess(dispatcher: BridgeDispatcher): InProcessBridge {
  let connection: BridgeConnection | null = null;
  const toHost: Frame[] = [];
  const toPage: Frame[] = [];
  let hostScheduled = false;
  let pageScheduled = false;

  const client = new FramedBridgeClient(
    (frame) => {
      toHost.push(copy(frame));
      if (hostScheduled) return;
      hostScheduled = true;
      queueMicrotask(() => {
        hostScheduled = false;
        for (const f of toHost.splice(0)) connection?.receive(f);
      });
    },
    () => void disconnect(),
  );

  connection = dispatcher.connect((frame) => {
    toPage.push(copy(frame));
    if (pageScheduled) return;
    pageScheduled = true;
    queueMicrotask(() => {
      pageScheduled = false;
      for (const f of toPage.splice(0)) client.receive(f);
    });
  });

  const disconnect = async (): Promise<void> => {
    client.closed();
    await connection!.close();
  };

  return { client, connection, disconnect };
}

// Bytes are copied as a socket would, so neither side can see the other's later writes.
function copy(frame: Frame): Frame {
  return typeof frame === 'string' ? frame : new Uint8Array(frame);
}
