/**
 * The best point figure any estimate could give on the simulated shop days of `npm run bench:waits`:
 * it knows every law the simulation draws from (the shop's true pace, how it changes through the
 * day, the spread of cuts and the odd difficult one, the chance and length of a break between two
 * customers, who gives up and when) and the state of the shop at the moment (which chair is busy
 * since when, with how many slots, who waits ahead), but none of the draws still to come. From that
 * it plays the shop's next hours out many times with a generator of its own, so that the simulated
 * days stay exactly as they are, and takes each waiting customer's median start: the figure with
 * the least mean absolute error.
 *
 * Each piece of knowledge can be taken away to see what it is worth.
 */

import { seededDraws } from '../server/src/utils/draws';

const MINUTE = 60_000;

/** A uniform draw between `low` and `high` minutes, taken with chance `share`. */
export interface Chance {
  share: number;
  low: number;
  high: number;
}

/** What the simulation draws from. */
export interface Laws {
  /** The log-normal shape of one slot's cut (its mean is the pace of the hour). */
  cutShape: number;
  /** A difficult cut: with this chance the whole cut is stretched by a factor between low and high. */
  difficult: Chance;
  /** A break before the next customer is called, when a cut ends and someone waits. */
  pause: Chance;
  /** A customer who gives up: with this chance, minutes after joining. */
  patience: Chance;
  /** How the barber's pace at an instant compares with the shop's own. */
  paceOfDay: (at: number) => number;
  /** The day pattern's mean over the opening hours: all that is known of it when the pattern is not. */
  dayMean: number;
}

/** What the oracle is allowed to know besides the state of the shop. */
export interface Knowledge {
  name: string;
  truePace: boolean;
  leaving: boolean;
  /** The day pattern: the true one, the one the engine has learned, or none (its mean all day). */
  dayPattern: 'true' | 'learned' | 'none';
  breaks: boolean;
}

export const KNOWLEDGE: Knowledge[] = [
  { name: 'oracle', truePace: true, leaving: true, dayPattern: 'true', breaks: true },
  { name: 'no true pace', truePace: false, leaving: true, dayPattern: 'true', breaks: true },
  { name: 'no leaving', truePace: true, leaving: false, dayPattern: 'true', breaks: true },
  { name: 'no day pattern', truePace: true, leaving: true, dayPattern: 'none', breaks: true },
  { name: 'no breaks', truePace: true, leaving: true, dayPattern: 'true', breaks: false },
  { name: 'none of the four', truePace: false, leaving: false, dayPattern: 'none', breaks: false },
  // What the engine itself has learned (its pace and hours), with the true laws of everything else.
  { name: "engine's pace+hours", truePace: false, leaving: true, dayPattern: 'learned', breaks: true },
];

/** A chair as the simulation has it now: free, or busy since `since` with a cut of `slots` (0: a break). */
export interface ChairState {
  busy: boolean;
  since: number;
  slots: number;
}

export interface Waiting {
  slots: number;
  joinedAt: number;
}

/** The shop as the oracle sees it at `now`. */
export interface Moment {
  now: number;
  chairs: ChairState[];
  waiting: Waiting[];
  /** The shop's true minutes per slot at a usual hour, and the engine's learned figure. */
  truePace: number;
  learnedPace: number;
  /** The engine's learned pace at an instant against its usual hour's. */
  learnedHours: (at: number) => number;
}

/** Cut lengths drawn once per number of slots at a pace of 1 minute per slot, sorted. */
const TABLE_SIZE = 40_000;

export class Oracle {
  private readonly random: () => number;
  private readonly tables: Float64Array[] = [];
  /** The mean of the difficult stretch. */
  private readonly stretchMean: number;

  constructor(
    private readonly laws: Laws,
    private readonly plays: number,
    seed: number,
  ) {
    this.random = seededDraws(seed ^ 0x5eed);
    const { difficult } = laws;
    this.stretchMean = 1 + difficult.share * ((difficult.low + difficult.high) / 2 - 1);
  }

  private table(slots: number): Float64Array {
    let table = this.tables[slots];
    if (table) return table;
    const { cutShape, difficult } = this.laws;
    const normal = () => Math.sqrt(-2 * Math.log(1 - this.random())) * Math.cos(2 * Math.PI * this.random());
    table = new Float64Array(TABLE_SIZE);
    for (let i = 0; i < TABLE_SIZE; i++) {
      let minutes = 0;
      for (let s = 0; s < slots; s++) minutes += Math.exp(cutShape * normal() - (cutShape * cutShape) / 2);
      if (this.random() < difficult.share)
        minutes *= difficult.low + (difficult.high - difficult.low) * this.random();
      table[i] = minutes;
    }
    table.sort();
    this.tables[slots] = table;
    return table;
  }

  /**
   * Each waiting customer's median start in minutes from `now`, among the plays in which they are
   * seated (a customer who gives up is never seen to start); NaN when they never are.
   */
  starts(moment: Moment, knows: Knowledge): number[] {
    const { now, chairs, waiting } = moment;
    const { laws, random } = this;
    // The engine's learned mean counts the difficult cuts in; the law's pace is that of a usual one.
    const pace = knows.truePace ? moment.truePace : moment.learnedPace / this.stretchMean;
    const factor = (at: number) =>
      knows.dayPattern === 'true'
        ? laws.paceOfDay(at)
        : knows.dayPattern === 'learned'
          ? moment.learnedHours(at)
          : laws.dayMean;
    const uniform = (low: number, high: number) => low + (high - low) * random();
    const cut = (slots: number, at: number) => {
      const table = this.table(slots);
      return pace * factor(at) * table[Math.floor(random() * TABLE_SIZE)];
    };
    /** What is left of a cut that has run `elapsed` minutes: a draw among the cuts that run longer. */
    const rest = (slots: number, since: number, elapsed: number) => {
      const table = this.table(slots);
      const scale = pace * factor(since);
      const past = elapsed / scale;
      let [from, to] = [0, TABLE_SIZE];
      while (from < to) {
        const mid = (from + to) >> 1;
        if (table[mid] <= past) from = mid + 1;
        else to = mid;
      }
      if (from >= TABLE_SIZE) return 0;
      return (table[from + Math.floor(random() * (TABLE_SIZE - from))] - past) * scale;
    };
    // Who may yet give up: still here after `waited` minutes, how likely they are one who does.
    const { patience, pause } = laws;
    const giving = waiting.map(({ joinedAt }) => {
      const waited = (now - joinedAt) / MINUTE;
      const survive = Math.max(
        0,
        Math.min(1, (patience.high - Math.max(patience.low, waited)) / (patience.high - patience.low)),
      );
      const leaver = patience.share * survive;
      return { leaver: leaver / (1 - patience.share + leaver), from: Math.max(patience.low, waited) };
    });
    const seen: number[][] = waiting.map(() => []);
    const free = new Float64Array(chairs.length);
    const fresh = new Uint8Array(chairs.length);
    const leaves = new Float64Array(waiting.length);
    for (let play = 0; play < this.plays; play++) {
      chairs.forEach((chair, c) => {
        const elapsed = (now - chair.since) / MINUTE;
        fresh[c] = chair.busy ? 0 : 1;
        free[c] = !chair.busy
          ? 0
          : chair.slots > 0
            ? rest(chair.slots, chair.since, elapsed)
            : knows.breaks
              ? uniform(Math.max(pause.low, elapsed), pause.high) - elapsed
              : 0;
      });
      for (let i = 0; i < waiting.length; i++) {
        const { leaver, from } = giving[i];
        leaves[i] =
          knows.leaving && random() < leaver
            ? (waiting[i].joinedAt - now) / MINUTE + uniform(from, patience.high)
            : Infinity;
      }
      let front = 0;
      while (true) {
        let c = 0;
        for (let d = 1; d < free.length; d++) if (free[d] < free[c]) c = d;
        const t = free[c];
        while (front < waiting.length && leaves[front] <= t) front += 1;
        if (front >= waiting.length) break;
        if (!fresh[c] && knows.breaks && random() < pause.share) {
          free[c] = t + uniform(pause.low, pause.high);
          continue;
        }
        fresh[c] = 0;
        seen[front].push(t);
        free[c] = t + cut(waiting[front].slots, now + t * MINUTE);
        front += 1;
      }
    }
    return seen.map((starts) => {
      if (starts.length === 0) return Number.NaN;
      starts.sort((a, b) => a - b);
      const half = starts.length >> 1;
      return starts.length % 2 ? starts[half] : (starts[half - 1] + starts[half]) / 2;
    });
  }
}
