// Limits on guessing: wrong SMS codes and wrong passwords count per phone and per client address,
// and past either limit every try is refused until old wrong tries leave the window. Only wrong
// tries count: a try is recorded before it is checked (so concurrent guesses cannot slip past the
// limit while a password hash is computed) and withdrawn when it turns out right.
import type { ShopContext } from "./context.js";
import { Refusal } from "./input.js";

export const E_TOO_MANY_TRIES = 132;
export const TOO_MANY_TRIES_MSG = "尝试次数过多，请稍后再试";

export interface Try {
  /** The try was right: it does not count toward the limits. */
  succeeded(): void;
}

/** Starts a try of a code or password for `mobile` from `address`; refuses it past a limit. */
export function beginTry(ctx: ShopContext, mobile: string, address: string): Try {
  const { db } = ctx;
  const l = ctx.settings.limits;
  const now = ctx.clock.now();
  const phone = mobile.slice(0, 32);
  const id = db
    .transaction(() => {
      db.prepare("DELETE FROM failed_tries WHERE at <= ?").run(
        now - Math.max(l.phoneWindowMs, l.addressWindowMs),
      );
      const byPhone = db
        .prepare("SELECT COUNT(*) AS n FROM failed_tries WHERE mobile = ? AND at > ?")
        .get(phone, now - l.phoneWindowMs) as { n: number };
      const byAddress = db
        .prepare("SELECT COUNT(*) AS n FROM failed_tries WHERE address = ? AND at > ?")
        .get(address, now - l.addressWindowMs) as { n: number };
      if (byPhone.n >= l.phoneTries || byAddress.n >= l.addressTries)
        throw new Refusal(E_TOO_MANY_TRIES, TOO_MANY_TRIES_MSG);
      return Number(
        db.prepare("INSERT INTO failed_tries (mobile, address, at) VALUES (?, ?, ?)").run(phone, address, now)
          .lastInsertRowid,
      );
    })
    .immediate();
  return {
    succeeded: () => void db.prepare("DELETE FROM failed_tries WHERE id = ?").run(id),
  };
}
