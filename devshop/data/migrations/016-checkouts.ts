import type { Migration } from "./migration.js";

export const migration: Migration = {
  // Checkouts that hold under faults: the outcome of each checkout key, written in the charge's own
  // transaction, so that a repeat of the key answers it again instead of charging twice; the secret
  // the order summary signs its keys with (a key names its user and lines, and needs no row until it
  // is used). Paid cart orders keep what they took in fen: the consumption history is read from them
  // (the orders paid before this version get it from what their payment bought).
  version: 16,
  sql: `
      CREATE TABLE pay_key_secret (
        id     INTEGER PRIMARY KEY CHECK (id = 1),
        secret TEXT NOT NULL
      );
      INSERT INTO pay_key_secret (id, secret) VALUES (1, lower(hex(randomblob(32))));
      CREATE TABLE pay_keys (
        uid        INTEGER NOT NULL REFERENCES users(uid),
        key        TEXT NOT NULL,
        outcome    TEXT NOT NULL,                  -- JSON, the first answer to the key
        order_id   INTEGER REFERENCES orders(id),  -- the order it paid or opened, if any
        created_at INTEGER NOT NULL,               -- ms
        PRIMARY KEY (uid, key)
      ) WITHOUT ROWID;
      ALTER TABLE orders ADD COLUMN paid_fen INTEGER; -- a paid cart order: what it took, in fen
      UPDATE orders SET paid_fen = 100 * (
          CASE WHEN json_valid(result) AND json_type(result) = 'array'
            THEN COALESCE((SELECT SUM(json_extract(j.value, '$.bought') * json_extract(j.value, '$.yunjiage'))
                             FROM json_each(orders.result) j), amount)
            ELSE amount END)
        WHERE kind = 'cart' AND state = 'paid';
      CREATE INDEX orders_spent ON orders(uid, closed_at, id) WHERE kind = 'cart' AND state = 'paid';
    `,
};
