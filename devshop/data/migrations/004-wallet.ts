/*
 * Moves balances from yuan to fen and starts the ledger, so that right after this migration a
 * user's ledger rows add up to their balance in money and in score. It also gives orders a kind, a
 * code and a means of payment, and adds the tables for recharge cards and their guess limit.
 */
import type { Migration } from "./migration.js";

/**
 * The conversion has to come before the opening rows: a balance of 12 yuan becomes 1200 fen and
 * its opening row then carries 1200, where the other order would record 12. Zero balances are left
 * out because the CHECK on delta would reject them and roll back the whole migration. SQLite
 * cannot add a UNIQUE column to an existing table, hence the separate index on code; existing
 * orders keep a NULL code there, which may repeat.
 */
export const migration: Migration = {
  // Wallet: the balance moves to whole fen (its yuan values converted), every change of a balance or
  // of the points is a ledger row, orders learn their kind, recharge cards and their guess limit.
  version: 4,
  sql: `
      ALTER TABLE users RENAME COLUMN money TO money_fen;
      UPDATE users SET money_fen = money_fen * 100;
      CREATE TABLE ledger (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        account    TEXT NOT NULL CHECK (account IN ('money', 'score')), -- money in fen, score in 星贝
        delta      INTEGER NOT NULL CHECK (delta <> 0),
        kind       TEXT NOT NULL CHECK (kind IN ('opening', 'gift', 'recharge', 'consume', 'commission')),
        content    TEXT NOT NULL DEFAULT '', -- a recharge's channel
        order_id   INTEGER REFERENCES orders(id),
        created_at INTEGER NOT NULL          -- ms
      );
      CREATE INDEX ledger_user ON ledger(uid, account, kind, id);
      INSERT INTO ledger (uid, account, delta, kind, created_at)
        SELECT uid, 'money', money_fen, 'opening', created_at FROM users WHERE money_fen <> 0;
      INSERT INTO ledger (uid, account, delta, kind, created_at)
        SELECT uid, 'score', score, 'opening', created_at FROM users WHERE score <> 0;
      ALTER TABLE orders ADD COLUMN kind TEXT NOT NULL DEFAULT 'cart' CHECK (kind IN ('cart', 'recharge'));
      ALTER TABLE orders ADD COLUMN code TEXT;      -- the order code the client checks the payment by
      ALTER TABLE orders ADD COLUMN paid_with TEXT; -- 'outside', 'money' or 'score'
      CREATE UNIQUE INDEX orders_code ON orders(code);
      CREATE TABLE recharge_cards (
        id         INTEGER PRIMARY KEY,
        code       TEXT NOT NULL UNIQUE,
        pwd_hash   TEXT NOT NULL,           -- "scrypt$<salt hex>$<hash hex>" of the password
        value_fen  INTEGER NOT NULL CHECK (value_fen > 0),
        used_by    INTEGER REFERENCES users(uid),
        used_at    INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE card_tries (
        id  INTEGER PRIMARY KEY,
        who TEXT NOT NULL,   -- "u:<uid>" or "a:<address>"
        at  INTEGER NOT NULL -- ms
      );
      CREATE INDEX card_tries_who ON card_tries(who, at);
      CREATE TABLE card_locks (
        who   TEXT PRIMARY KEY,
        until INTEGER NOT NULL -- ms
      );
    `,
};
