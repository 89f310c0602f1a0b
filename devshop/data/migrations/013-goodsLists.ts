import type { Migration } from "./migration.js";

export const migration: Migration = {
  // The goods lists at scale: the progress order from an index over the selling periods, and the
  // 24-hour popularity as a kept count. `sold_24h` holds the participations bought after the cut
  // in `popularity_cut` (a trigger adds each purchase); the service moves the cut forward and takes
  // out what aged past it (devshop/shop/draws/popularity.ts). The count starts with every purchase, cut at 0.
  // `cateid` keeps the goods' category on each period, so a category's page is read from an index.
  version: 13,
  sql: `
      ALTER TABLE periods ADD COLUMN sold_24h INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE popularity_cut (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        at INTEGER NOT NULL -- ms; purchases after it are in sold_24h
      );
      INSERT INTO popularity_cut (id, at) VALUES (1, 0);
      UPDATE periods SET sold_24h =
        COALESCE((SELECT SUM(gonumber) FROM purchases WHERE period_id = periods.id AND time_ms > 0), 0);
      CREATE TRIGGER purchases_popularity AFTER INSERT ON purchases
        WHEN NEW.time_ms > (SELECT at FROM popularity_cut WHERE id = 1)
        BEGIN
          UPDATE periods SET sold_24h = sold_24h + NEW.gonumber WHERE id = NEW.period_id;
        END;
      CREATE INDEX periods_progress ON periods((canyurenshu * 1.0 / zongrenshu) DESC, id)
        WHERE canyurenshu < zongrenshu;
      CREATE INDEX periods_popular ON periods(sold_24h DESC, id DESC) WHERE canyurenshu < zongrenshu;
      -- A category's lists read the same orders from indexes of their own: each period keeps its
      -- goods' category (set when it opens, and following the goods should they move).
      ALTER TABLE periods ADD COLUMN cateid INTEGER;
      UPDATE periods SET cateid = (SELECT cateid FROM goods WHERE goods.id = periods.sid);
      CREATE TRIGGER periods_cateid AFTER INSERT ON periods
        BEGIN
          UPDATE periods SET cateid = (SELECT cateid FROM goods WHERE id = NEW.sid) WHERE id = NEW.id;
        END;
      CREATE TRIGGER goods_cateid AFTER UPDATE OF cateid ON goods
        BEGIN
          UPDATE periods SET cateid = NEW.cateid WHERE sid = NEW.id;
        END;
      CREATE INDEX periods_cate_progress ON periods(cateid, (canyurenshu * 1.0 / zongrenshu) DESC, id)
        WHERE canyurenshu < zongrenshu;
      CREATE INDEX periods_cate_popular ON periods(cateid, sold_24h DESC, id DESC)
        WHERE canyurenshu < zongrenshu;
    `,
};
