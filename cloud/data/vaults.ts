import { statement, type Db } from '../db/database';

// One vault per account. Vault documents hold the traveller's private identity, so they are never logged and
// never served to anyone but their account.

export function readVault(db: Db, userId: string): Record<string, unknown> | null {
  const row = statement(db, 'SELECT document, updated_at FROM vaults WHERE user_id = ?').get(userId) as
    | { document: string; updated_at: string }
    | undefined;
  if (!row) return null;
  return { ...(JSON.parse(row.document) as Record<string, unknown>), storedAt: row.updated_at };
}

/** Replaces the account's vault; answers when it was stored. */
export function storeVault(db: Db, userId: string, document: Record<string, unknown>, now: Date): string {
  const storedAt = now.toISOString();
  statement(
    db,
    `INSERT INTO vaults (user_id, document, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(document), storedAt);
  return storedAt;
}
