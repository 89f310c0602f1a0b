/*
 * Adds the operator side of the schema and rebuilds ledger, commissions and uploads so that their
 * rows can name an operator and follow looser constraints. Sessions point to an operator by id and
 * go with it when foreign keys are enforced. Actions, reviews, stops, ledger rows, commissions and
 * uploads hold the operator as plain text with no reference, so removing an operator leaves those
 * records readable. The rebuilt tables take over their old names at the end, so queries that name
 * their columns keep working. The copies name columns that earlier versions added, such as
 * uploads.bytes, so those versions must have run first.
 */
import type { Migration } from "./migration.js";

/**
 * Each rebuild has a fixed order: create the _next table, copy the rows, drop the old table,
 * rename, then index. Dropping a table drops its indexes too, so ledger_user, commissions_user and
 * uploads_user must be created again, and only after the drop, while their names are free. Ids are
 * copied as they were, and copied rows get a NULL operator. The looser checks let in a 'refund'
 * ledger row, an upload without a uid and a negative commission: 250 fen earned and a later row of
 * -250 sum to 0, while a row of 0 is still refused.
 */
export const migration: Migration = {
  // The operators' console: operators and their sessions, the record of every operator action
  // (never changed once written), locked logins, the review's operator and reason, a price that
  // waits for the next period, stopped periods, refunds and commissions taken back with the name of
  // the operator who did it, and pictures the shop uploads itself.
  version: 18,
  sql: `
      CREATE TABLE operators (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL UNIQUE,
        pwd_hash    TEXT NOT NULL,            -- "scrypt$<salt hex>$<hash hex>" of the password
        must_change INTEGER NOT NULL DEFAULT 1, -- the one-time password of its creation is still in use
        created_at  INTEGER NOT NULL
      );
      CREATE TABLE operator_sessions (
        token_hash  TEXT PRIMARY KEY,         -- SHA-256 of the cookie's token
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        csrf        TEXT NOT NULL,            -- the token every state-changing request carries
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_actions (
        id       INTEGER PRIMARY KEY,
        operator TEXT NOT NULL,
        action   TEXT NOT NULL,
        target   TEXT NOT NULL DEFAULT '',
        before   TEXT,                        -- JSON
        after    TEXT,                        -- JSON
        at       INTEGER NOT NULL
      );
      CREATE TRIGGER operator_actions_no_update BEFORE UPDATE ON operator_actions
        BEGIN SELECT RAISE(ABORT, 'operator actions are never changed'); END;
      CREATE TRIGGER operator_actions_no_delete BEFORE DELETE ON operator_actions
        BEGIN SELECT RAISE(ABORT, 'operator actions are never changed'); END;
      ALTER TABLE users ADD COLUMN locked_at INTEGER;
      ALTER TABLE cashouts ADD COLUMN reviewed_by TEXT;
      ALTER TABLE cashouts ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN next_yunjiage INTEGER; -- the price of the next period, once set
      ALTER TABLE periods ADD COLUMN stopped_at INTEGER;
      ALTER TABLE periods ADD COLUMN stopped_by TEXT;
      CREATE TABLE ledger_next (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        account    TEXT NOT NULL CHECK (account IN ('money', 'score')),
        delta      INTEGER NOT NULL CHECK (delta <> 0),
        kind       TEXT NOT NULL CHECK (kind IN ('opening', 'gift', 'recharge', 'consume', 'commission', 'refund')),
        content    TEXT NOT NULL DEFAULT '',
        order_id   INTEGER REFERENCES orders(id),
        created_at INTEGER NOT NULL,
        operator   TEXT                       -- the operator whose action wrote the row
      );
      INSERT INTO ledger_next (id, uid, account, delta, kind, content, order_id, created_at)
        SELECT id, uid, account, delta, kind, content, order_id, created_at FROM ledger;
      DROP TABLE ledger;
      ALTER TABLE ledger_next RENAME TO ledger;
      CREATE INDEX ledger_user ON ledger(uid, account, kind, id);
      -- A commission taken back is a row of its own, negative.
      CREATE TABLE commissions_next (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        from_uid   INTEGER NOT NULL REFERENCES users(uid),
        order_id   INTEGER REFERENCES orders(id),
        fen        INTEGER NOT NULL CHECK (fen <> 0),
        created_at INTEGER NOT NULL,
        operator   TEXT
      );
      INSERT INTO commissions_next (id, uid, from_uid, order_id, fen, created_at)
        SELECT id, uid, from_uid, order_id, fen, created_at FROM commissions;
      DROP TABLE commissions;
      ALTER TABLE commissions_next RENAME TO commissions;
      CREATE INDEX commissions_user ON commissions(uid, id);
      CREATE INDEX commissions_order ON commissions(order_id);
      -- Pictures the shop uploads have no user.
      CREATE TABLE uploads_next (
        path       TEXT PRIMARY KEY,
        uid        INTEGER REFERENCES users(uid),
        mime       TEXT NOT NULL,
        data       BLOB,
        created_at INTEGER NOT NULL,
        bytes      INTEGER NOT NULL DEFAULT 0,
        operator   TEXT
      );
      INSERT INTO uploads_next (path, uid, mime, data, created_at, bytes)
        SELECT path, uid, mime, data, created_at, bytes FROM uploads;
      DROP TABLE uploads;
      ALTER TABLE uploads_next RENAME TO uploads;
      CREATE INDEX uploads_user ON uploads(uid, created_at);
    `,
};
