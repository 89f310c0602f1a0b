/*
 * Adds what login limits, session expiry, WeChat binding and the payment page need to store, and
 * fills the new columns of existing sessions and orders in the same transaction.
 */
import type { Migration } from "./migration.js";

/**
 * A NOT NULL column added to a filled table needs a constant default, so each real value follows
 * in an UPDATE. Left at 0, last_used_at would make every existing session look unused since 1970;
 * copying created_at avoids that. SQLite refuses randomblob as the default of an added column, and
 * the UPDATE evaluates it per row, so each existing order gets its own token of 16 random bytes,
 * written as 32 hex digits.
 */
export const migration: Migration = {
  version: 3,
  sql: `
      -- Sessions end when unused for a while, at logout and at a password reset.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_uid ON sessions(uid);
      -- Wrong answers to a code spend it; wrong codes and passwords count toward the limits.
      ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE failed_tries (
        id      INTEGER PRIMARY KEY,
        mobile  TEXT NOT NULL,
        address TEXT NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX failed_tries_mobile ON failed_tries(mobile, at);
      CREATE INDEX failed_tries_address ON failed_tries(address, at);
      CREATE INDEX failed_tries_at ON failed_tries(at);
      -- The one-time ticket a WeChat identity without a phone is bound with (only its hash is kept).
      CREATE TABLE wx_bind_tickets (
        ticket_hash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        nickname    TEXT NOT NULL,
        expires_at  INTEGER NOT NULL,
        used        INTEGER NOT NULL DEFAULT 0
      );
      -- The development WeChat stand-in: authorisation codes already traded, access tokens it gave.
      CREATE TABLE wx_standin_codes (
        code_hash TEXT PRIMARY KEY,
        used_at   INTEGER NOT NULL
      );
      CREATE TABLE wx_standin_tokens (
        token_hash TEXT PRIMARY KEY,
        openid     TEXT NOT NULL,
        profile    TEXT,             -- JSON of the profile WeChat gives for the token, NULL for none
        expires_at INTEGER NOT NULL
      );
      -- The payment page's buttons carry this token of their order.
      ALTER TABLE orders ADD COLUMN pay_token TEXT NOT NULL DEFAULT '';
      UPDATE orders SET pay_token = lower(hex(randomblob(16)));
    `,
};
