/**
 * The shop console from a terminal, talking to a running service:
 *   npm run console -w server -- list | queue <shop> | serve <shop> | free <shop> | remove <shop> <appointment>
 * TRIMLANE_URL (default http://127.0.0.1:8080) says where the service runs; CONSOLE_KEY holds the key.
 */
const usage = 'usage: npm run console -w server -- list | queue <shop> | serve <shop> | free <shop> | remove <shop> <appointment>';

/**
 * The shape `printQueue` reads. Answers are cast to it without a check at run time, so a member
 * renamed in the service shows up here as "undefined" or a TypeError, not as a compile error.
 */
interface QueueAnswer {
  shop: string;
  served?: number | null;
  waiting_time: string;
  pace: { minutes_per_slot: number; cuts: number; configured: number };
  chair: { customer: string; slots: number; since: string; minutes: number } | null;
  queue: { id: number; customer: string; slots: number; position: number; waiting_time: string }[];
}

/**
 * Resolves with the parsed body for a 2xx status only; a missing key, a failed connection or any
 * other status rejects, and the rejection travels through `run` to the handler at the bottom.
 */
async function call(method: string, path: string): Promise<unknown> {
  const base = (process.env.TRIMLANE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const key = process.env.CONSOLE_KEY;
  if (!key) throw new Error('Set CONSOLE_KEY to the shop console key.');
  const res = await fetch(`${base}${path}`, { method, headers: { 'x-console-key': key, accept: 'application/json' } });
  // A body that is not JSON becomes {}, so a 502 with an HTML page ends as "The service answered
  // 502." instead of a parse error.
  const body = (await res.json().catch(() => ({}))) as { message?: string };
  if (!res.ok) throw new Error(body.message || `The service answered ${res.status}.`);
  return body;
}

function printQueue(answer: QueueAnswer): void {
  console.log(`${answer.shop}: ${answer.queue.length} waiting; a newcomer waits ${answer.waiting_time}`);
  const { chair, pace } = answer;
  console.log(chair ? `  in the chair: ${chair.customer} (${chair.slots} slot(s)) since ${chair.since}, ${chair.minutes} min so far` : '  the chair is free');
  console.log(`  pace: about ${pace.minutes_per_slot} min a slot from ${pace.cuts} cut(s) (configured ${pace.configured})`);
  for (const entry of answer.queue) {
    console.log(`  #${entry.position}  booking ${entry.id}  ${entry.customer}  ${entry.slots} slot(s)  wait ${entry.waiting_time}`);
  }
}

/**
 * In each case `return` means done, while `break` means an argument is missing and leads to the
 * usage error below the switch.
 */
async function run(args: string[]): Promise<void> {
  const [command, shop, appointment] = args;
  switch (command) {
    case 'list': {
      const answer = (await call('GET', '/console/api/shops')) as { shops: { id: number; name: string; queue_length: number }[] };
      for (const s of answer.shops) console.log(`${String(s.id).padStart(3)}  ${s.name}  (${s.queue_length} waiting)`);
      return;
    }
    case 'queue':
      if (!shop) break;
      // Encoding keeps the argument one path segment: "1/2" is sent as "1%2F2".
      printQueue((await call('GET', `/console/api/shops/${encodeURIComponent(shop)}/queue`)) as QueueAnswer);
      return;
    case 'serve': {
      if (!shop) break;
      const answer = (await call('POST', `/console/api/shops/${encodeURIComponent(shop)}/serve-next`)) as QueueAnswer;
      console.log(answer.served ? `Served booking ${answer.served}.` : 'Nobody was waiting.');
      printQueue(answer);
      return;
    }
    case 'free':
      if (!shop) break;
      printQueue((await call('POST', `/console/api/shops/${encodeURIComponent(shop)}/free-chair`)) as QueueAnswer);
      return;
    case 'remove':
      if (!shop || !appointment) break;
      printQueue(
        (await call('DELETE', `/console/api/shops/${encodeURIComponent(shop)}/queue/${encodeURIComponent(appointment)}`)) as QueueAnswer,
      );
      return;
  }
  // An unknown command, or none, arrives here as well.
  throw new Error(usage);
}

run(process.argv.slice(2)).catch((err: Error) => {
  console.error(err.message);
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
