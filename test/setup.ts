// The library needs a WebSocket that Node's own event target accepts: jsdom's does not, and Node 20
// has none of its own.
import { useNodeWebSocket } from '../src/chatservice/testing.ts';

useNodeWebSocket();
