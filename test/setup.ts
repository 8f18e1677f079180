// The library needs a WebSocket that Node's own event target accepts: jsdom's does not, and Node 20
// has none of its own.
import { WebSocket as NodeWebSocket } from 'ws';

Object.assign(globalThis, { WebSocket: NodeWebSocket });
