import type { Migration } from "./migration.js";

export const migration: Migration = {
  // Search terms of one or two characters, which the trigram index cannot find: every one- and
  // two-character piece of each goods title (ASCII letters folded, pieces with a blank left out, as no
  // term holds one), kept by triggers, so such a term is a walk of its own entries newest first
  // instead of a LIKE over every title.
  version: 19,
  sql: `
      CREATE TABLE search_grams (
        gram TEXT NOT NULL,
        gid  INTEGER NOT NULL,
        PRIMARY KEY (gram, gid)
      ) WITHOUT ROWID;
      CREATE TRIGGER goods_grams_ai AFTER INSERT ON goods BEGIN
        INSERT OR IGNORE INTO search_grams (gram, gid)
          SELECT gram, new.id FROM (SELECT lower(substr(new.title, n, k)) AS gram FROM
          (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(new.title)) SELECT n FROM at),
          (SELECT 1 AS k UNION ALL SELECT 2)
         WHERE n + k - 1 <= length(new.title)) WHERE instr(gram, ' ') = 0 AND instr(gram, '\u3000') = 0;
      END;
      CREATE TRIGGER goods_grams_ad AFTER DELETE ON goods BEGIN
        DELETE FROM search_grams WHERE gid = old.id;
      END;
      CREATE TRIGGER goods_grams_au AFTER UPDATE OF title ON goods BEGIN
        DELETE FROM search_grams WHERE gid = old.id;
        INSERT OR IGNORE INTO search_grams (gram, gid)
          SELECT gram, new.id FROM (SELECT lower(substr(new.title, n, k)) AS gram FROM
          (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(new.title)) SELECT n FROM at),
          (SELECT 1 AS k UNION ALL SELECT 2)
         WHERE n + k - 1 <= length(new.title)) WHERE instr(gram, ' ') = 0 AND instr(gram, '\u3000') = 0;
      END;
      INSERT OR IGNORE INTO search_grams (gram, gid)
        SELECT lower(substr(g.title, n, k)), g.id FROM goods g,
          (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < (SELECT MAX(length(title)) FROM goods)) SELECT n FROM at),
          (SELECT 1 AS k UNION ALL SELECT 2)
         WHERE n + k - 1 <= length(g.title)
           AND instr(substr(g.title, n, k), ' ') = 0 AND instr(substr(g.title, n, k), '\u3000') = 0;
    `,
};
