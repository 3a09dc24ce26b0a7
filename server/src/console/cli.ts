/**
 * The shop console from a terminal, talking to a running service:
 *   npm run console -w server -- list | queue <shop> | serve <shop> [chair] | free <shop> [chair]
 *     | chairs <shop> <chairs> <at work> | remove <shop> <appointment>
 * TRIMLANE_URL (default http://127.0.0.1:8080) says where the service runs; CONSOLE_KEY holds the key.
 */
const usage =
  'usage: npm run console -w server -- list | queue <shop> | serve <shop> [chair] | free <shop> [chair] | chairs <shop> <chairs> <at work> | remove <shop> <appointment>';

interface QueueAnswer {
  shop: string;
  served?: number | null;
  chair?: number;
  waiting_time: string;
  pace: { minutes_per_slot: number; cuts: number; configured: number };
  chairs: {
    number: number;
    working: boolean;
    cut: { customer: string; slots: number; since: string; minutes: number } | null;
  }[];
  queue: { id: number; customer: string; slots: number; position: number; waiting_time: string }[];
}

/**
 * A text from the service as one harmless piece of a terminal line. Customers choose their own
 * names: a line break would forge a line of the queue, an escape sequence would drive the terminal
 * and a direction override would turn the line around. Each such character shows as "?".
 */
function printable(value: unknown): string {
  return String(value).replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '?');
}

async function call(method: string, path: string): Promise<unknown> {
  const base = (process.env.TRIMLANE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const key = process.env.CONSOLE_KEY;
  if (!key) throw new Error('Set CONSOLE_KEY to the shop console key.');
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'x-console-key': key, accept: 'application/json' },
  });
  const body = (await res.json().catch(() => ({}))) as { message?: string };
  if (!res.ok) throw new Error(printable(body.message || `The service answered ${res.status}.`));
  return body;
}

function printQueue(answer: QueueAnswer): void {
  console.log(
    `${printable(answer.shop)}: ${answer.queue.length} waiting; a newcomer waits ${printable(answer.waiting_time)}`,
  );
  const { chairs, pace } = answer;
  for (const { number, working, cut } of chairs) {
    const who = cut
      ? `${printable(cut.customer)} (${printable(cut.slots)} slot(s)) since ${printable(cut.since)}, ${printable(cut.minutes)} min so far`
      : 'free';
    console.log(`  chair ${printable(number)}${working ? '' : ' (out of work)'}: ${who}`);
  }
  console.log(
    `  pace: about ${printable(pace.minutes_per_slot)} min a slot from ${printable(pace.cuts)} cut(s) (configured ${printable(pace.configured)})`,
  );
  for (const entry of answer.queue) {
    const [position, id, customer, slots, wait] = [
      entry.position,
      entry.id,
      entry.customer,
      entry.slots,
      entry.waiting_time,
    ].map(printable);
    console.log(`  #${position}  booking ${id}  ${customer}  ${slots} slot(s)  wait ${wait}`);
  }
}

/** `?chair=2` when a chair is named. */
const chairQuery = (chair: string | undefined) => (chair ? `?chair=${encodeURIComponent(chair)}` : '');

async function run(args: string[]): Promise<void> {
  const [command, shop, appointment] = args;
  const path = (rest: string) => `/console/api/shops/${encodeURIComponent(shop)}${rest}`;
  switch (command) {
    case 'list': {
      const answer = (await call('GET', '/console/api/shops')) as {
        shops: { id: number; name: string; queue_length: number }[];
      };
      for (const s of answer.shops)
        console.log(
          `${printable(s.id).padStart(3)}  ${printable(s.name)}  (${printable(s.queue_length)} waiting)`,
        );
      return;
    }
    case 'queue':
      if (!shop) break;
      printQueue((await call('GET', path('/queue'))) as QueueAnswer);
      return;
    case 'serve': {
      if (!shop) break;
      const answer = (await call('POST', path(`/serve-next${chairQuery(args[2])}`))) as QueueAnswer;
      console.log(
        answer.served
          ? `Served booking ${printable(answer.served)} at chair ${printable(answer.chair)}.`
          : `Nobody sat down at chair ${printable(answer.chair)}.`,
      );
      printQueue(answer);
      return;
    }
    case 'free':
      if (!shop) break;
      printQueue((await call('POST', path(`/free-chair${chairQuery(args[2])}`))) as QueueAnswer);
      return;
    case 'chairs': {
      const [total, working] = [args[2], args[3]];
      if (!shop || !total || !working) break;
      printQueue(
        (await call(
          'POST',
          path(`/chairs?chairs=${encodeURIComponent(total)}&working=${encodeURIComponent(working)}`),
        )) as QueueAnswer,
      );
      return;
    }
    case 'remove':
      if (!shop || !appointment) break;
      printQueue((await call('DELETE', path(`/queue/${encodeURIComponent(appointment)}`))) as QueueAnswer);
      return;
  }
  throw new Error(usage);
}

run(process.argv.slice(2)).catch((err: Error) => {
  console.error(err.message);
  process.exitCode = 1;
});
