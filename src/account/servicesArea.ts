// The service list and the window of one service, in one chunk: the one opens the other.

export { default as frm_service } from './frm_service.ts';
export { default as frm_service_next } from './frm_service_next.ts';
