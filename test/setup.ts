// Node has no global WebSocket before version 22; the chat client library expects one.
import { WebSocket as NodeWebSocket } from 'ws';

if (typeof globalThis.WebSocket === 'undefined') {
  Object.assign(globalThis, { WebSocket: NodeWebSocket });
}
