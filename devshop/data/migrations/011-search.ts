import type { Migration } from "./migration.js";

export const migration: Migration = {
  // Goods search: a trigram full-text index over the goods titles, kept by triggers, and the hot words
  // offered before a search. Announcements get a sequence in the order they are drawn (a delayed draw
  // comes after the ones drawn before it), so a client can ask for those after the last it has seen.
  version: 11,
  sql: `
      CREATE VIRTUAL TABLE goods_search USING fts5(title, tokenize='trigram');
      INSERT INTO goods_search (rowid, title) SELECT id, title FROM goods;
      CREATE TRIGGER goods_search_ai AFTER INSERT ON goods BEGIN
        INSERT INTO goods_search (rowid, title) VALUES (new.id, new.title);
      END;
      CREATE TRIGGER goods_search_ad AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = old.id;
      END;
      CREATE TRIGGER goods_search_au AFTER UPDATE OF title ON goods BEGIN
        UPDATE goods_search SET title = new.title WHERE rowid = new.id;
      END;
      -- The periods on sale with what the search ranks them by, found from their goods alone.
      CREATE INDEX periods_on_sale ON periods(sid, canyurenshu, zongrenshu) WHERE canyurenshu < zongrenshu;
      CREATE TABLE search_hot (
        word TEXT PRIMARY KEY,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE announcements (
        seq       INTEGER PRIMARY KEY,
        period_id INTEGER NOT NULL UNIQUE REFERENCES periods(id)
      );
      INSERT INTO announcements (period_id)
        SELECT id FROM periods WHERE q_user_code IS NOT NULL ORDER BY q_end_time, id;
      CREATE TRIGGER periods_announced AFTER UPDATE OF q_user_code ON periods
        WHEN old.q_user_code IS NULL AND new.q_user_code IS NOT NULL BEGIN
        INSERT OR IGNORE INTO announcements (period_id) VALUES (new.id);
      END;
      CREATE TRIGGER periods_announced_new AFTER INSERT ON periods
        WHEN new.q_user_code IS NOT NULL BEGIN
        INSERT OR IGNORE INTO announcements (period_id) VALUES (new.id);
      END;
    `,
};
