import WebSocket from 'ws';
import type { BackendPlatform } from '../backend-platform';
import * as clientLibrary from '../client-library';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';

/**
 * Under Node (tools and tests) the session lives in memory, one context runs alone, and
 * Node 20 has no WebSocket of its own for the realtime socket.
 */
export function createBackendPlatform(): BackendPlatform {
  return {
    clientLibrary: () => Promise.resolve(clientLibrary),
    storage: new MemoryKeyValueStore(),
    lock: undefined,
    origin: undefined,
    realtimeTransport: WebSocket,
  };
}
