// Moves the write-ahead log into the database file from a worker thread of its own, once a
// second, so that no request waits for a checkpoint. A passive checkpoint runs beside readers and
// writers; the server's own connection then never checkpoints by itself, but for the last few
// frames of a long log.
//
// The log only starts again from its beginning when a writer finds every frame of it in the
// database file, and under steady writes some commit always lands while the worker's checkpoint
// runs: left to itself the log would grow by every page written for as long as the writes go on
// (gigabytes in a morning rush), and a commit that extends the file costs more than one that
// writes over it. So when the log has grown long, the worker checkpoints once more at once and
// tells the server's connection, which moves the few frames committed since at the start of a
// turn, before that turn's requests write; its next commit then writes the log from its start.
// A log file that grew in a burst is cut back to `LOG_KEPT_BYTES` when it starts over.

import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import type { Db } from './db.ts';

/** How large a log file is kept once it starts over (bytes): more than a second of writes under full load. */
export const LOG_KEPT_BYTES = 64 * 1024 * 1024;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
// How long the log was at the last round: a log that has not grown since has no writer to start
// it over, and the next commit will find it all moved.
let last = -1;
const round = () => {
  const [done] = db.pragma('wal_checkpoint(PASSIVE)');
  const log = done ? done.log : -1;
  const grew = log !== last;
  last = log;
  if (log <= workerData.restartFrames || !grew) return;
  // What was committed while the first pass ran: a far shorter pass. A pass sees the log as it
  // was when it began, and some commit always lands while it runs.
  db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage('long');
};
const timer = setInterval(() => {
  try { round(); } catch { /* busy: the next round catches up */ }
}, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} db.close(); process.exit(0); });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Starts the checkpoints of a database file: every `everyMs`, and the log started over when more
 * than `restartFrames` pages of it (4 KB each) had been written since it last did. Starting over
 * stalls the server's connection for the last frames and a sync of the database file (2 to 10 ms
 * seen), so it waits for a log of some seconds of writes at a steady 1,000 bookings a second.
 */
export function startCheckpointer(db: Db, everyMs = 1000, restartFrames = 8192): Checkpointer | null {
  if (db.memory) return null;
  const file = db.name;
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${LOG_KEPT_BYTES}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file,
      everyMs,
      restartFrames,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  // Among the timers, at the start of a turn: the write batch of the turn before has committed
  // by then (at its end), and the next one opens with the requests the turn reads. Should a
  // transaction be open all the same, the worker's next round asks again.
  const catchUp = () => {
    if (!db.open || db.inTransaction) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or short of disk: the log starts over another time.
    }
  };
  worker.on('message', () => setTimeout(catchUp, 0));
  return {
    stop: () =>
      new Promise((resolve) => {
        // Waiting for the worker must keep the process alive until it has gone.
        worker.ref();
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
