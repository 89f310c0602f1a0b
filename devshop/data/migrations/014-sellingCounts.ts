import type { Migration } from "./migration.js";

export const migration: Migration = {
  // The number of periods on sale per category, kept as periods open, sell, sell out or move, so the
  // page count of a goods list is one read rather than a walk over every selling period (the whole
  // shop's count is the sum over its few categories); and the number of announced periods. A period's category is set just after its
  // insert (periods_cateid): the insert counts only a period that already has one, and the move from
  // no category to its own counts the rest, whichever trigger runs first.
  version: 14,
  sql: `
      CREATE TABLE selling_counts (
        cateid INTEGER PRIMARY KEY,
        n      INTEGER NOT NULL
      );
      INSERT INTO selling_counts (cateid, n)
        SELECT cateid, COUNT(*) FROM periods
         WHERE canyurenshu < zongrenshu AND cateid IS NOT NULL GROUP BY cateid;
      CREATE TRIGGER periods_selling_insert AFTER INSERT ON periods
        WHEN NEW.canyurenshu < NEW.zongrenshu AND NEW.cateid IS NOT NULL
        BEGIN
          INSERT INTO selling_counts (cateid, n) VALUES (NEW.cateid, 1)
            ON CONFLICT (cateid) DO UPDATE SET n = n + 1;
        END;
      CREATE TRIGGER periods_selling_update AFTER UPDATE OF canyurenshu, zongrenshu, cateid ON periods
        WHEN (OLD.canyurenshu < OLD.zongrenshu) IS NOT (NEW.canyurenshu < NEW.zongrenshu)
          OR OLD.cateid IS NOT NEW.cateid
        BEGIN
          UPDATE selling_counts SET n = n - 1
           WHERE cateid = OLD.cateid AND OLD.canyurenshu < OLD.zongrenshu;
          INSERT INTO selling_counts (cateid, n)
            SELECT NEW.cateid, 1 WHERE NEW.canyurenshu < NEW.zongrenshu AND NEW.cateid IS NOT NULL
            ON CONFLICT (cateid) DO UPDATE SET n = n + 1;
        END;
      CREATE TRIGGER periods_selling_delete AFTER DELETE ON periods
        WHEN OLD.canyurenshu < OLD.zongrenshu
        BEGIN
          UPDATE selling_counts SET n = n - 1 WHERE cateid = OLD.cateid;
        END;
      -- The announced periods only grow in number: the announcing list's count is kept the same way.
      CREATE TABLE announced_count (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n  INTEGER NOT NULL
      );
      INSERT INTO announced_count (id, n) SELECT 1, COUNT(*) FROM periods WHERE q_user_code IS NOT NULL;
      CREATE TRIGGER periods_announced_count_insert AFTER INSERT ON periods
        WHEN NEW.q_user_code IS NOT NULL
        BEGIN
          UPDATE announced_count SET n = n + 1 WHERE id = 1;
        END;
      CREATE TRIGGER periods_announced_count_update AFTER UPDATE OF q_user_code ON periods
        WHEN (OLD.q_user_code IS NULL) IS NOT (NEW.q_user_code IS NULL)
        BEGIN
          UPDATE announced_count SET n = n + (CASE WHEN NEW.q_user_code IS NULL THEN -1 ELSE 1 END) WHERE id = 1;
        END;
      CREATE TRIGGER periods_announced_count_delete AFTER DELETE ON periods
        WHEN OLD.q_user_code IS NOT NULL
        BEGIN
          UPDATE announced_count SET n = n - 1 WHERE id = 1;
        END;
    `,
};
