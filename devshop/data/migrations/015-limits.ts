import type { Migration } from "./migration.js";

export const migration: Migration = {
  // Limits count what failed, never what is in flight: a wrong answer or a counted use is a mark
  // written once it is known; a check in flight holds a short-lived claim, so parallel guesses stay
  // capped across service processes and a process that dies mid-check leaves nothing counted.
  // SMS codes remember the address that asked for them (limits per phone and address); uploads
  // their size (the daily upload quota).
  version: 15,
  sql: `
      DROP TABLE failed_tries;
      DROP TABLE card_tries;
      CREATE TABLE limit_marks (
        id      INTEGER PRIMARY KEY,
        key     TEXT NOT NULL,            -- what the mark counts against: "login:<phone>|<address>", …
        subject TEXT NOT NULL DEFAULT '', -- what a use was about (a phone, a mail address), for counts of distinct ones
        at      INTEGER NOT NULL          -- ms
      );
      CREATE INDEX limit_marks_key ON limit_marks(key, at);
      CREATE INDEX limit_marks_at ON limit_marks(at);
      CREATE TABLE limit_claims (
        id         INTEGER PRIMARY KEY,
        claim      TEXT NOT NULL,   -- one claim holds a row for each key it counts against
        key        TEXT NOT NULL,
        expires_at INTEGER NOT NULL -- ms
      );
      CREATE INDEX limit_claims_key ON limit_claims(key, expires_at);
      CREATE INDEX limit_claims_claim ON limit_claims(claim);
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_address ON sms_codes(mobile, address, created_at);
      ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX uploads_user ON uploads(uid, created_at);
    `,
};
