import type { Migration } from "./migration.js";

export const migration: Migration = {
  // The shop's own draw by commit and reveal: a period's secret and its published commitment are
  // fixed when it opens; the purchase-list hash and the rule are kept with the result. Periods opened
  // before this version have no commitment and are drawn by the lottery feed.
  version: 10,
  sql: `
      ALTER TABLE periods ADD COLUMN draw_secret TEXT;    -- never served before the announcement
      ALTER TABLE periods ADD COLUMN draw_commit TEXT;
      ALTER TABLE periods ADD COLUMN draw_list_hash TEXT;
      ALTER TABLE periods ADD COLUMN draw_rule TEXT;
      CREATE INDEX periods_drawn ON periods(q_end_time) WHERE q_user_code IS NOT NULL;
    `,
};
