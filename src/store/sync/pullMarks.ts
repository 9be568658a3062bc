// A pull that brings no change needs no merge when nothing local moved since the last merge of that collection:
// the merge would read the whole copy and every stored record back only to write nothing. Each merge notes the
// cursor of the copy it merged and the change count of the local collections its result depends on; any local
// write or outbox change bumps its collection's count, so the mark no longer holds and the next pull merges again.
// Kept in memory only: a page opened anew merges once before it skips.

const changes = new Map<string, number>();
let epoch = 0;

/** Counts a local change of these collections (a write, a queued or delivered send, a removal). */
export function noteLocalChange(...collections: string[]): void {
  for (const collection of collections) changes.set(collection, (changes.get(collection) ?? 0) + 1);
}

/** The change counts of the collections a merge depends on, taken before its pull. */
export type ChangeCounts = ReadonlyMap<string, number>;

export function changeCounts(collections: readonly string[]): ChangeCounts {
  return new Map(collections.map((collection) => [collection, changes.get(collection) ?? 0]));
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

/** Forgets every mark (the store was emptied or refilled, or the account changed). */
export function forgetPullMarks(): void {
  marks.clear();
  epoch += 1;
}

/** Notes a merge of the copy at `cursor` that completed; `counts` were taken before its pull. */
export function noteMerged(key: string, mark: Omit<MergeMark, 'epoch'>, takenAt: number): void {
  // A mark taken before the store was emptied describes a store that is gone.
  if (takenAt !== epoch) return;
  marks.set(key, { ...mark, epoch });
}

export function currentEpoch(): number {
  return epoch;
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
  if (!mark || mark.cursor !== cursor || mark.epoch !== epoch) return null;
  for (const [collection, count] of mark.counts) if ((changes.get(collection) ?? 0) !== count) return null;
  if (wanted.full && (!mark.full || (wanted.kept !== undefined && !sameSet(mark.kept, wanted.kept)))) return null;
  if (!wanted.full && mark.leftOut) return null;
  return mark;
}

/** The copy behind a current mark kept its records under a new cursor. */
export function carryMark(key: string, cursor: string): void {
  const mark = marks.get(key);
  if (mark && mark.epoch === epoch) marks.set(key, { ...mark, cursor });
}
