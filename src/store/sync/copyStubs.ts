// The cloud's copy of the trips keeps each trip as a stub: its id, what tells an active trip, its time and a stamp
// of its content. The trips themselves live once, in the trips store; the stub is enough to tell whether the stored
// trip still is the cloud's, and a trip that is not (a refused local write, a trip left alone while its write
// waited) is read again from the cloud by id.

type Raw = Record<string, unknown>;

/** Collections whose copy keeps stubs rather than whole records. */
export const STUB_COPIES: ReadonlySet<string> = new Set(['trips']);

const STAMP = 'copyStamp';

export interface CopyStub {
  id: string;
  status?: unknown;
  deleted?: unknown;
  updatedAt?: unknown;
  copyStamp: string;
}

/** A stamp of a trip's content as the trips store keeps it (the pulled record with `deleted` false). */
export function tripStamp(trip: Raw): string {
  const text = JSON.stringify({ ...trip, deleted: false });
  // Two 32-bit multiplicative hashes and the length: a stored trip that differs from the cloud's by chance under
  // the same stamp is not a case worth a record's worth of storage per trip.
  let a = 0x811c9dc5;
  let b = 0x9e3779b9 ^ text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x85ebca77);
  }
  return `${text.length.toString(36)}.${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

export function tripStub(item: Raw): CopyStub {
  const stub: CopyStub = { id: String(item.id), copyStamp: tripStamp(item) };
  if (item.status !== undefined) stub.status = item.status;
  if (item.deleted !== undefined) stub.deleted = item.deleted;
  if (item.updatedAt !== undefined) stub.updatedAt = item.updatedAt;
  return stub;
}

export function isCopyStub(item: Raw): item is Raw & CopyStub {
  return typeof item[STAMP] === 'string';
}

/** Whether the stored trip is the one the stub stands for. */
export function storedAsStub(stored: Raw, stub: CopyStub): boolean {
  return String(stored.updatedAt ?? '') === String(stub.updatedAt ?? '') && tripStamp(stored) === stub.copyStamp;
}

/** The copy's records with the whole records of `full` in place of their stubs. */
export function withWholeRecords(items: Raw[], full: Iterable<Raw>): Raw[] {
  const byId = new Map<string, Raw>();
  for (const item of full) byId.set(String(item.id), item);
  if (byId.size === 0) return items;
  return items.map((item) => (isCopyStub(item) ? (byId.get(item.id) ?? item) : item));
}
