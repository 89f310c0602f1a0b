/*
 * Creates the shop's base tables, from accounts and goods to orders, uploads and confirmation
 * codes. Goods are sold in numbered periods: a period points at its goods through sid, a purchase
 * joins a user to a period, and each purchase code points back at its purchase, which may name the
 * order that paid for it. Later migrations build on these tables and alter users, sessions, orders
 * and sms_codes, so the text here is not their final shape. Amounts are whole yuan at this
 * version; version 4 turns the users' balance into fen.
 */
import type { Migration } from "./migration.js";

/**
 * Some sale rules are held by constraints. With zongrenshu 100 and canyurenshu 98, adding 3 gives
 * 101 and the CHECK fails the update, while the key (period_id, code) stops a code from being sold
 * twice in a period. Many users may lack a mobile or wx_openid, since SQLite's UNIQUE lets NULLs
 * repeat. Deleting a user removes their sessions, but with foreign keys on it fails while orders,
 * purchases or an address still refer to them. Units differ within periods: sold_at is in
 * milliseconds, q_end_time in seconds. The index periods_due holds just the periods with an
 * announcement time and no lucky code yet.
 */
export const migration: Migration = {
  version: 2,
  sql: `
      CREATE TABLE users (
        uid        INTEGER PRIMARY KEY,
        mobile     TEXT UNIQUE,
        pwd_hash   TEXT,             -- "scrypt$<salt hex>$<hash hex>" of the password's MD5 digest
        username   TEXT NOT NULL,
        img        TEXT NOT NULL DEFAULT 'photo/member.jpg',
        email      TEXT NOT NULL DEFAULT '',
        qianming   TEXT NOT NULL DEFAULT '',
        money      INTEGER NOT NULL DEFAULT 0,
        score      INTEGER NOT NULL DEFAULT 0,
        wx_openid  TEXT UNIQUE,
        im_pwd     TEXT NOT NULL DEFAULT '',
        demo       INTEGER NOT NULL DEFAULT 0, -- a simulated buyer of the demo mode
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token      TEXT PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE categories (
        cateid INTEGER PRIMARY KEY,
        name   TEXT NOT NULL,
        sort   INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods (
        id            INTEGER PRIMARY KEY,
        cateid        INTEGER NOT NULL REFERENCES categories(cateid),
        title         TEXT NOT NULL,
        money         INTEGER NOT NULL,           -- value of the goods, yuan
        yunjiage      INTEGER NOT NULL DEFAULT 1, -- price of one participation, yuan
        zongrenshu    INTEGER NOT NULL,           -- participations of each period
        thumb         TEXT NOT NULL,
        picarr        TEXT NOT NULL,              -- JSON list of picture paths
        content       TEXT NOT NULL,              -- HTML description
        sd_count      INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE periods (
        id            INTEGER PRIMARY KEY,
        sid           INTEGER NOT NULL REFERENCES goods(id),
        qishu         INTEGER NOT NULL,
        zongrenshu    INTEGER NOT NULL,
        canyurenshu   INTEGER NOT NULL DEFAULT 0,
        code_order    BLOB,          -- the unsold codes' order (offsets, 4 bytes each); NULL once sold out
        created_at    INTEGER NOT NULL,
        sold_at       INTEGER,       -- ms, the sale of the last participation
        q_end_time    INTEGER,       -- s, the announcement time
        kj_qishu      INTEGER,       -- the lottery draw that decides the lucky code
        kj_num        INTEGER,
        q_user_code   INTEGER,
        q_uid         INTEGER REFERENCES users(uid),
        feed_blocked  INTEGER NOT NULL DEFAULT 0, -- the lottery feed never answers for this period
        UNIQUE (sid, qishu),
        CHECK (canyurenshu >= 0 AND canyurenshu <= zongrenshu)
      );
      CREATE INDEX periods_due ON periods(q_end_time) WHERE q_user_code IS NULL AND q_end_time IS NOT NULL;
      CREATE INDEX periods_sid ON periods(sid, qishu);
      CREATE TABLE orders (
        id         INTEGER PRIMARY KEY,
        key        TEXT NOT NULL UNIQUE, -- random, the payment page's address
        uid        INTEGER NOT NULL REFERENCES users(uid),
        lines      TEXT NOT NULL,        -- JSON [{id, num}]
        amount     INTEGER NOT NULL,
        state      TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'cancelled')),
        result     TEXT,                 -- JSON, what the payment bought
        created_at INTEGER NOT NULL,
        closed_at  INTEGER
      );
      CREATE TABLE purchases (
        id        INTEGER PRIMARY KEY,
        period_id INTEGER NOT NULL REFERENCES periods(id),
        uid       INTEGER NOT NULL REFERENCES users(uid),
        gonumber  INTEGER NOT NULL CHECK (gonumber > 0),
        time_ms   INTEGER NOT NULL,
        order_id  INTEGER REFERENCES orders(id)
      );
      CREATE INDEX purchases_period ON purchases(period_id, id);
      CREATE INDEX purchases_user ON purchases(uid, period_id);
      CREATE INDEX purchases_time ON purchases(time_ms);
      CREATE TABLE purchase_codes (
        period_id   INTEGER NOT NULL REFERENCES periods(id),
        code        INTEGER NOT NULL,
        purchase_id INTEGER NOT NULL REFERENCES purchases(id),
        PRIMARY KEY (period_id, code)
      ) WITHOUT ROWID;
      CREATE INDEX purchase_codes_purchase ON purchase_codes(purchase_id);
      CREATE TABLE promotions (
        id         INTEGER PRIMARY KEY,
        title      TEXT NOT NULL,
        mobile_img TEXT NOT NULL,
        app_html   TEXT NOT NULL,
        show_main  INTEGER NOT NULL DEFAULT 1,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE addresses (
        uid        INTEGER PRIMARY KEY REFERENCES users(uid),
        sheng      TEXT NOT NULL,
        shi        TEXT NOT NULL,
        xian       TEXT NOT NULL,
        jiedao     TEXT NOT NULL,
        youbian    TEXT NOT NULL,
        shouhuoren TEXT NOT NULL,
        mobile     TEXT NOT NULL
      );
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT NOT NULL,
        purpose    TEXT NOT NULL,
        code       TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE TABLE email_confirmations (
        key        TEXT PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        email      TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE uploads (
        path       TEXT PRIMARY KEY, -- under the picture root, generated by the service
        uid        INTEGER NOT NULL REFERENCES users(uid),
        mime       TEXT NOT NULL,
        data       BLOB,             -- kept here when the service keeps nothing on disk
        created_at INTEGER NOT NULL
      );
    `,
};
