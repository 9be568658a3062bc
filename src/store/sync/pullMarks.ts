// A pull that brings no change needs no merge when nothing local moved since the last merge of that collection:
// the merge would read the whole copy and every stored record back only to write nothing. Each merge notes the
// cursor of the copy it merged and the change count of the local collections its result depends on; any local
// write or outbox change bumps its collection's count, so the mark no longer holds and the next pull merges again.
// The counts and the epoch live in the browser's key-value storage (shared by the tabs, kept over a reload) and
// the marks in the device database, so an app opened anew skips what it merged before it was closed.
import { persistentStore } from '../../platform/storage';

const COUNT_KEY = 'orvantela.store.localChanges.';
const EPOCH_KEY = 'orvantela.store.marksEpoch';

// Where the storage is unavailable, the counts and the epoch are this tab's alone (and so are the marks).
const inMemory = new Map<string, number>();

function storedNumber(key: string): number {
  const stored = Number(persistentStore.get(key) ?? Number.NaN);
  return Number.isFinite(stored) ? stored : (inMemory.get(key) ?? 0);
}

function bump(key: string): void {
  const next = storedNumber(key) + 1;
  inMemory.set(key, next);
  persistentStore.set(key, String(next));
}

const countOf = (collection: string) => storedNumber(COUNT_KEY + collection);
const epochNow = () => storedNumber(EPOCH_KEY);

/** Counts a local change of these collections (a write, a queued or delivered send, a removal). */
export function noteLocalChange(...collections: string[]): void {
  for (const collection of collections) bump(COUNT_KEY + collection);
}

/** The change counts of the collections a merge depends on, taken before its pull. */
export type ChangeCounts = ReadonlyMap<string, number>;

export function changeCounts(collections: readonly string[]): ChangeCounts {
  return new Map(collections.map((collection) => [collection, countOf(collection)]));
}

export interface MergeMark {
  cursor: string;
  counts: ChangeCounts;
  /** Whether the merge also removed the records of trips not kept (a reconcile's merge). */
  full: boolean;
  /** A full merge that left out pulled records of trips not kept: a plain merge would store them, so it runs. */
  leftOut?: boolean;
  /** The trips kept: what a trip replacement answered, or what a full merge was given. */
  kept: ReadonlySet<string> | null;
  epoch: number;
}

const marks = new Map<string, MergeMark>();

type MarkSaver = (key: string, mark: MergeMark) => void;
let saver: MarkSaver | null = null;

/** Names where each mark noted is kept beyond this app's life (the device database). */
export function setMarkSaver(save: MarkSaver | null): void {
  saver = save;
}

function keep(key: string, mark: MergeMark): void {
  marks.set(key, mark);
  saver?.(key, mark);
}

/** Marks kept from an earlier run of the app; those of another epoch describe a store that is gone. */
export function restoreMarks(kept: Iterable<[string, MergeMark]>): void {
  const epoch = epochNow();
  for (const [key, mark] of kept) if (mark.epoch === epoch && !marks.has(key)) marks.set(key, mark);
}

/** Forgets every mark (the store was emptied or refilled, or the account changed). */
export function forgetPullMarks(): void {
  marks.clear();
  bump(EPOCH_KEY);
}

/** Notes a merge of the copy at `cursor` that completed; `counts` were taken before its pull. */
export function noteMerged(key: string, mark: Omit<MergeMark, 'epoch'>, takenAt: number): void {
  // A mark taken before the store was emptied describes a store that is gone.
  if (takenAt !== epochNow()) return;
  keep(key, { ...mark, epoch: takenAt });
}

export function currentEpoch(): number {
  return epochNow();
}

export function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

export interface MergeWanted {
  full: boolean;
  /** For a full merge: the trips it would keep (absent: not known yet, the caller compares `kept` itself). */
  kept?: ReadonlySet<string> | null;
}

/**
 * The last merge of the copy at `cursor`, when it still describes the store: no local change of its collections
 * since, and (for a full merge) it was full and kept the same trips. A plain merge accepts a full one's result
 * unless that left records out.
 */
export function currentMark(key: string, cursor: string, wanted: MergeWanted): MergeMark | null {
  const mark = marks.get(key);
  if (!mark || mark.cursor !== cursor || mark.epoch !== epochNow()) return null;
  for (const [collection, count] of mark.counts) if (countOf(collection) !== count) return null;
  if (wanted.full && (!mark.full || (wanted.kept !== undefined && !sameSet(mark.kept, wanted.kept)))) return null;
  if (!wanted.full && mark.leftOut) return null;
  return mark;
}

/** The copy behind a current mark kept its records under a new cursor. */
export function carryMark(key: string, cursor: string): void {
  const mark = marks.get(key);
  if (mark && mark.epoch === epochNow() && mark.cursor !== cursor) keep(key, { ...mark, cursor });
}
