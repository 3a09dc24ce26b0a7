/**
 * How early the push to leave home comes, on the simulated shop days of `npm run bench:waits`:
 * every customer says how far away they are (the app's choices, in turn), the service's leave
 * check runs every simulated minute as it does every real one, and each served customer's lead
 * (minutes from the first push to leave until their cut really began) is set against their travel
 * time. Beside it, on the same customers, the alert by places ("2 left in queue", the default),
 * which knows nothing of travel.
 */
import type { Db } from '../server/src/store/db.ts';
import { announceLeaveTimes, LEAVE_MARGIN_MINUTES } from '../server/src/queue/leave.ts';
import type { Publisher, PushMessage } from '../server/src/push/publisher.ts';

const MINUTE = 60_000;
const TRAVEL_CHOICES = [5, 10, 15, 20, 30, 45, 60];

interface Watched {
  travel: number;
  /** When the first push to leave and the alert by places went out. */
  leaveAt?: number;
  joinedAt: number;
  leaves: number;
  alertAt?: number;
}

interface Lead {
  travel: number;
  /** Minutes from the first push to leave to the true start; undefined when none came. */
  leave?: number;
  /** The first push to leave came as the customer joined. */
  atOnce: boolean;
  resent: boolean;
  alert?: number;
}

export class LeaveWatch {
  private now = 0;
  private lastTick = 0;
  private chosen = 0;
  private readonly watched = new Map<string, Watched>();
  /** Bookings still waiting that have not yet been told to leave. */
  private readonly pending = new Set<string>();
  private readonly leads: Lead[] = [];
  private tickCount = 0;
  private tickMs = 0;

  constructor(private readonly db: Db) {}

  /** Hand this to the engine in place of a sender: it notes when each push went out. */
  readonly publisher: Publisher = {
    publish: (_topic: string, message: PushMessage) => {
      const id = message.data?.appointment_id;
      const one = id === undefined ? undefined : this.watched.get(id);
      if (!one) return;
      if (message.data?.kind === 'leave') {
        one.leaveAt ??= this.now;
        one.leaves += 1;
        this.pending.delete(id);
      }
      if (message.data?.kind === 'alert') one.alertAt ??= this.now;
    },
  };

  /** A new day at a shop: the minute checks start from its opening. */
  startDay(opening: number): void {
    this.now = opening;
    this.lastTick = opening;
  }

  /**
   * Runs the minute checks due up to `now` at the shop, then stands at `now` for what happens there.
   * While everyone waiting has been told once, only a push sent again can come, and only after the
   * queue moved: then one check at each event stands in for the minutes between (the simulation
   * would otherwise spend most of its time on checks that find nothing).
   */
  async advance(shopId: number, now: number): Promise<void> {
    if (this.pending.size === 0) {
      if (now > this.lastTick) await this.check(shopId, now);
      this.lastTick = Math.max(this.lastTick, now - (now % MINUTE));
    }
    for (let at = this.lastTick + MINUTE; at <= now && this.pending.size > 0; at += MINUTE) {
      await this.check(shopId, at);
      this.lastTick = at;
    }
    this.now = now;
  }

  private async check(shopId: number, at: number): Promise<void> {
    this.now = at;
    const started = performance.now();
    await announceLeaveTimes(this.db, this.publisher, at, [shopId]);
    this.tickMs += performance.now() - started;
    this.tickCount += 1;
  }

  /** The customer gave up and left the queue. */
  gone(appointmentId: number): void {
    this.pending.delete(String(appointmentId));
  }

  /** The customer has booked: they say how far away they are, and hear at once if it is time. */
  async joined(shopId: number, appointmentId: number, now: number): Promise<void> {
    const travel = TRAVEL_CHOICES[this.chosen++ % TRAVEL_CHOICES.length];
    this.watched.set(String(appointmentId), { travel, joinedAt: now, leaves: 0 });
    this.pending.add(String(appointmentId));
    await this.db
      .updateTable('appointments')
      .set({ travel_minutes: travel })
      .where('id', '=', appointmentId)
      .execute();
    await announceLeaveTimes(this.db, this.publisher, now, [shopId]);
  }

  served(appointmentId: number, now: number): void {
    this.pending.delete(String(appointmentId));
    const one = this.watched.get(String(appointmentId));
    if (!one) return;
    const lead = (at: number | undefined) => (at === undefined ? undefined : (now - at) / MINUTE);
    this.leads.push({
      travel: one.travel,
      leave: lead(one.leaveAt),
      atOnce: one.leaveAt === one.joinedAt,
      resent: one.leaves > 1,
      alert: lead(one.alertAt),
    });
  }

  report(): void {
    const quantile = (values: number[], q: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    };
    const fmt = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
    const pct = (part: number, whole: number) =>
      whole === 0 ? '-' : `${((100 * part) / whole).toFixed(0)} %`;
    console.log(
      '\nThe push to leave home, against the travel time chosen: minutes from the push to the true start of the cut',
    );
    console.log(
      `  (sent when the early end of the range, less the travel time and ${LEAVE_MARGIN_MINUTES} min, comes; checked every minute while`,
    );
    console.log(
      `  someone waits untold, else at each move: ${this.tickCount} checks, ${fmt(this.tickMs / Math.max(1, this.tickCount))} ms each). "at once": told on joining, the turn being`,
    );
    console.log(
      '  nearer than the travel; the rest were told later, by the minute checks. Beside it, for those same customers,',
    );
    console.log(
      '  the alert by places (2 left in queue); "in time" means at least the travel time before the turn.',
    );
    const head = [
      'travel',
      'served',
      'at once',
      'median',
      '10th pct',
      'in time',
      'sent again',
      'places: median',
      '10th pct',
      'in time',
    ];
    const widths = [8, 8, 9, 9, 10, 9, 12, 16, 10, 9];
    const line = (cells: string[]) =>
      console.log(
        `  ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('')}`,
      );
    line(head);
    const row = (label: string, mine: Lead[]) => {
      const later = mine.filter((lead) => lead.leave !== undefined && !lead.atOnce);
      const leave = later.map((lead) => lead.leave!);
      const alert = later.map((lead) => lead.alert ?? 0);
      line([
        label,
        String(mine.length),
        pct(mine.length - later.length, mine.length),
        fmt(quantile(leave, 0.5)),
        fmt(quantile(leave, 0.1)),
        pct(later.filter((lead) => lead.leave! >= lead.travel).length, later.length),
        pct(later.filter((lead) => lead.resent).length, later.length),
        fmt(quantile(alert, 0.5)),
        fmt(quantile(alert, 0.1)),
        pct(later.filter((lead) => (lead.alert ?? 0) >= lead.travel).length, later.length),
      ]);
    };
    for (const travel of TRAVEL_CHOICES)
      row(
        `${travel} min`,
        this.leads.filter((lead) => lead.travel === travel),
      );
    row('all', this.leads);
  }
}
