import type { Migration } from "./migration.js";

export const migration: Migration = {
  // Draws on public randomness: a period opened from now on names the beacon rule (`draw_plan`);
  // its sell-out fixes the beacon chain and round, and the round's signature is kept as it arrived.
  // A sold-out period is final: its sale, its round and, once drawn, its result never change, and
  // its purchases are never taken back, so the only way out of a draw is the draw.
  version: 17,
  sql: `
      ALTER TABLE periods ADD COLUMN draw_plan TEXT;
      ALTER TABLE periods ADD COLUMN beacon_chain TEXT;
      ALTER TABLE periods ADD COLUMN beacon_round INTEGER;
      ALTER TABLE periods ADD COLUMN beacon_signature TEXT;
      CREATE TRIGGER periods_sale_final BEFORE UPDATE OF canyurenshu, zongrenshu, sold_at, q_end_time ON periods
        WHEN OLD.sold_at IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a sold-out period is final');
        END;
      CREATE TRIGGER periods_round_final BEFORE UPDATE OF beacon_chain, beacon_round, beacon_signature ON periods
        WHEN (OLD.beacon_round IS NOT NULL AND (NEW.beacon_round IS NOT OLD.beacon_round OR NEW.beacon_chain IS NOT OLD.beacon_chain))
          OR (OLD.beacon_signature IS NOT NULL AND NEW.beacon_signature IS NOT OLD.beacon_signature)
        BEGIN
          SELECT RAISE(ABORT, 'a fixed beacon round is final');
        END;
      CREATE TRIGGER periods_result_final BEFORE UPDATE OF kj_num, q_user_code, q_uid, draw_rule ON periods
        WHEN OLD.q_user_code IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a drawn period is final');
        END;
      CREATE TRIGGER periods_sold_kept BEFORE DELETE ON periods
        WHEN OLD.sold_at IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a sold-out period is final');
        END;
      CREATE TRIGGER purchases_sold_kept BEFORE DELETE ON purchases
        WHEN (SELECT sold_at FROM periods WHERE id = OLD.period_id) IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a sold-out period is final');
        END;
      CREATE TRIGGER purchase_codes_sold_kept BEFORE DELETE ON purchase_codes
        WHEN (SELECT sold_at FROM periods WHERE id = OLD.period_id) IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a sold-out period is final');
        END;
      CREATE TRIGGER purchases_sold_fixed BEFORE UPDATE OF period_id, uid, gonumber, time_ms ON purchases
        WHEN (SELECT sold_at FROM periods WHERE id = OLD.period_id) IS NOT NULL
        BEGIN
          SELECT RAISE(ABORT, 'a sold-out period is final');
        END;
    `,
};
