/** The lock error of a reader that meets another process's write: the request is run again as a writer. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** The database cannot take writes: its disk is full, or the file or folder is read-only. */
export function isStuck(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|READONLY|IOERR)/.test(code);
}
