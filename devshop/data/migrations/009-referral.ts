/*
 * Extends users with referral and sign-in columns and creates the tables for commission income,
 * what leaves it, and red packets. Amounts are whole fen or whole 星贝 and must be above zero, so
 * whether a row adds or takes away follows from its table, not from a sign. The SQL needs users
 * and orders to exist already.
 */
import type { Migration } from "./migration.js";

/**
 * The unique index on invite_code is a statement of its own because SQLite cannot add a UNIQUE
 * column to an existing table. It treats NULLs as distinct, so many users can be without a code
 * while a repeated code is refused. The sign-in counters need their DEFAULT 0: SQLite rejects a
 * new NOT NULL column that has no non-null default.
 */
export const migration: Migration = {
  // Referral and points: invitation codes and the inviter, commissions earned and what leaves them
  // (bank cash-outs under review, moves into the balance), red packets and the daily sign-in.
  version: 9,
  sql: `
      ALTER TABLE users ADD COLUMN invite_code TEXT;                          -- given on first use
      ALTER TABLE users ADD COLUMN inviter_uid INTEGER REFERENCES users(uid);
      ALTER TABLE users ADD COLUMN sign_streak INTEGER NOT NULL DEFAULT 0;    -- days in a row
      ALTER TABLE users ADD COLUMN sign_total INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN sign_day INTEGER;                          -- China calendar day number
      ALTER TABLE users ADD COLUMN sign_at INTEGER;                           -- ms, the last sign-in
      CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
      CREATE INDEX users_inviter ON users(inviter_uid);
      CREATE TABLE commissions (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid), -- the inviter
        from_uid   INTEGER NOT NULL REFERENCES users(uid), -- the invitee who paid
        order_id   INTEGER REFERENCES orders(id),
        fen        INTEGER NOT NULL CHECK (fen > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commissions_user ON commissions(uid, id);
      CREATE TABLE cashouts (
        id          INTEGER PRIMARY KEY,
        uid         INTEGER NOT NULL REFERENCES users(uid),
        kind        TEXT NOT NULL CHECK (kind IN ('bank', 'account')),
        fen         INTEGER NOT NULL CHECK (fen > 0),
        status      TEXT NOT NULL CHECK (status IN ('review', 'approved', 'refused')),
        username    TEXT NOT NULL DEFAULT '',
        bankname    TEXT NOT NULL DEFAULT '',
        branch      TEXT NOT NULL DEFAULT '',
        banknumber  TEXT NOT NULL DEFAULT '',
        linkphone   TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX cashouts_user ON cashouts(uid, kind, id);
      CREATE TABLE red_packets (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        score      INTEGER NOT NULL CHECK (score > 0), -- 星贝
        created_at INTEGER NOT NULL                     -- ms
      );
      CREATE INDEX red_packets_user ON red_packets(uid, id);
    `,
};
