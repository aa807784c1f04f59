// The server's own address as members reach it: security.ts decides which host to believe.

export { addressedOrigin as requestOrigin } from './security.ts';
