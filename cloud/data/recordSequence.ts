// Change numbers of records. Each change of a record sets its `seq` to the collection's version just
// after the change (the triggers on `records` move the version on), so "what changed after version v"
// is the rows with `seq > v` and the deletions logged with `seq > v`.

/** SQL for the number the next change of a record in `collection` takes (`collection`: an SQL expression). */
export function nextSeqSql(collection: string): string {
  return `(SELECT COALESCE(MAX(version), 0) + 1 FROM collection_versions WHERE collection = ${collection})`;
}
