/*
 * Checks how long a session lasts, for the sliding kind and the fixed kind. Each test gets its own
 * database in a temporary directory with one verified account, and passes the clock in as a date,
 * so months go by without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { createSession, resolveSession } from './sessions';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const start = new Date('2026-03-01T10:00:00Z');
const at = (ms: number) => new Date(start.getTime() + ms);

let db: Db;
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-sessions-'));
  db = openDatabase(dataDir);
  db.prepare(
    "INSERT INTO users (id, email, username, display_name, created_at, updated_at, email_verified_at) VALUES ('u1', 'ana@example.test', 'ana', 'Ana', ?, ?, ?)",
  ).run(start.toISOString(), start.toISOString(), start.toISOString());
});

afterEach(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('session lifetime', () => {
  it('slides an ordinary session forward with use', () => {
    const token = createSession(db, 'u1', start);
    expect(resolveSession(db, token, at(59 * DAY))?.user.id).toBe('u1');
    // Used on day 59, it now lasts until day 119.
    expect(resolveSession(db, token, at(100 * DAY))?.user.id).toBe('u1');
    // The read on day 100 moved the end to day 160, so day 161 finds the session expired.
    expect(resolveSession(db, token, at(161 * DAY))).toBeNull();
  });

  it('ends a fixed-lifetime session at its time however much it is used', () => {
    const token = createSession(db, 'u1', start, 12 * HOUR);
    // These reads lie over an hour apart, enough to move a sliding session's end; this one still
    // ends at 12 hours.
    for (const hours of [2, 5, 9, 11.9]) expect(resolveSession(db, token, at(hours * HOUR))?.user.id).toBe('u1');
    expect(resolveSession(db, token, at(12 * HOUR + 1))).toBeNull();
  });
});
