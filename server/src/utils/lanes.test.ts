/*
 * Checks `Lanes` by recording the order in which queued pieces run. Pieces of one key must take
 * turns while other keys overlap, a failed piece must not stop its lane, and `settled` must also
 * wait for work queued late.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Lanes } from './lanes.ts';

/** A promise the test resolves by hand. */
function gate() {
  // The promise executor runs at once, so `open` is set before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('work in turn per key', () => {
  it('starts after the code that queued it, one piece of a key at a time, other keys alongside', async () => {
    const lanes = new Lanes<number>();
    const log: string[] = [];
    const first = gate();
    const pieces = [
      lanes.run(1, async () => {
        log.push('1a start');
        await first.opened;
        log.push('1a end');
      }),
      lanes.run(1, async () => void log.push('1b')),
      lanes.run(2, async () => {
        log.push('2a');
        // Lane 2 opens the gate that 1a waits on: if keys shared one queue, this would never run
        // and the test would hang.
        first.open();
      }),
    ];
    log.push('answered');
    await Promise.all(pieces);
    assert.deepEqual(log, ['answered', '1a start', '2a', '1a end', '1b']);
  });

  it('hands a failure to its own caller only, and goes on with the next piece', async () => {
    const lanes = new Lanes<string>();
    const failing = lanes.run('shop', async () => {
      throw new Error('the database went away');
    });
    const next = lanes.run('shop', async () => 'told');
    await assert.rejects(failing, /went away/);
    assert.equal(await next, 'told');
    await lanes.settled();
  });

  it('is settled only when nothing is left, also what was queued while it waited', async () => {
    const lanes = new Lanes<number>();
    const done: number[] = [];
    void lanes.run(1, async () => {
      done.push(1);
      // Not awaited: piece 2 starts only after this one ends, so awaiting it here would deadlock
      // the lane.
      void lanes
        .run(1, async () => void done.push(2))
        .then(() => void lanes.run(3, async () => void done.push(3)));
    });
    await lanes.settled();
    assert.deepEqual(done, [1, 2, 3]);
    await lanes.settled();
  });
});
