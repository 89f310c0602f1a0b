// Schema of the shop's database, by version. A new version is appended, never edited in place.

export interface Migration {
  version: number;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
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
  },
  {
    version: 3,
    sql: `
      -- Sessions end when unused for a while, at logout and at a password reset.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_uid ON sessions(uid);
      -- Wrong answers to a code spend it; wrong codes and passwords count toward the limits.
      ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE failed_tries (
        id      INTEGER PRIMARY KEY,
        mobile  TEXT NOT NULL,
        address TEXT NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX failed_tries_mobile ON failed_tries(mobile, at);
      CREATE INDEX failed_tries_address ON failed_tries(address, at);
      CREATE INDEX failed_tries_at ON failed_tries(at);
      -- The one-time ticket a WeChat identity without a phone is bound with (only its hash is kept).
      CREATE TABLE wx_bind_tickets (
        ticket_hash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        nickname    TEXT NOT NULL,
        expires_at  INTEGER NOT NULL,
        used        INTEGER NOT NULL DEFAULT 0
      );
      -- The development WeChat stand-in: authorisation codes already traded, access tokens it gave.
      CREATE TABLE wx_standin_codes (
        code_hash TEXT PRIMARY KEY,
        used_at   INTEGER NOT NULL
      );
      CREATE TABLE wx_standin_tokens (
        token_hash TEXT PRIMARY KEY,
        openid     TEXT NOT NULL,
        profile    TEXT,             -- JSON of the profile WeChat gives for the token, NULL for none
        expires_at INTEGER NOT NULL
      );
      -- The payment page's buttons carry this token of their order.
      ALTER TABLE orders ADD COLUMN pay_token TEXT NOT NULL DEFAULT '';
      UPDATE orders SET pay_token = lower(hex(randomblob(16)));
    `,
  },
  {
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
  },
  {
    version: 5,
    sql: `
      CREATE TABLE im_accounts (
        uid        INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE, -- the chat server holds it
        created_at INTEGER NOT NULL
      );
      CREATE TABLE im_groups (
        groupid    TEXT PRIMARY KEY, -- the room's name on the chat server
        groupname  TEXT NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE im_group_members (
        groupid TEXT NOT NULL REFERENCES im_groups(groupid) ON DELETE CASCADE,
        uid     INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        PRIMARY KEY (groupid, uid)
      ) WITHOUT ROWID;
      CREATE INDEX im_group_members_uid ON im_group_members(uid);
    `,
  },
  {
    version: 6,
    sql: `
      -- Show-off posts: one per won period, written by its winner for the purchase record named.
      CREATE TABLE posts (
        id          INTEGER PRIMARY KEY,
        uid         INTEGER NOT NULL REFERENCES users(uid),
        period_id   INTEGER NOT NULL UNIQUE REFERENCES periods(id),
        purchase_id INTEGER NOT NULL REFERENCES purchases(id),
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        created_at  INTEGER NOT NULL -- ms
      );
      CREATE INDEX posts_uid ON posts(uid, id);
      CREATE TABLE post_pictures (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        n       INTEGER NOT NULL,  -- the order the author added them in
        path    TEXT NOT NULL,     -- under the picture root
        PRIMARY KEY (post_id, n)
      ) WITHOUT ROWID;
      CREATE TABLE post_comments (
        id         INTEGER PRIMARY KEY,
        post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        content    TEXT NOT NULL,
        created_at INTEGER NOT NULL -- ms
      );
      CREATE INDEX post_comments_post ON post_comments(post_id, id);
      CREATE TABLE post_envies (
        post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        created_at INTEGER NOT NULL, -- ms
        PRIMARY KEY (post_id, uid)
      ) WITHOUT ROWID;
    `,
  },
  {
    // Referral and points: invitation codes and the inviter, commissions earned and what leaves them
    // (bank cash-outs under review, moves into the balance), red packets and the daily sign-in.
    version: 9,
    sql: `
      ALTER TABLE users ADD COLUMN invite_code TEXT;                          -- given on first use
      ALTER TABLE users ADD COLUMN inviter_uid INTEGER REFERENCES users(uid);
      ALTER TABLE users ADD COLUMN sign_streak INTEGER NOT NULL DEFAULT 0;    -- days in a row
      ALTER TABLE users ADD COLUMN sign_total INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN sign_day INTEGER;                          -- China calendar day number
      ALTER TABLE users ADD COLUMN sign_at INTEGER;                           -- ms, the last sign-in
      CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
      CREATE INDEX users_inviter ON users(inviter_uid);
      CREATE TABLE commissions (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid), -- the inviter
        from_uid   INTEGER NOT NULL REFERENCES users(uid), -- the invitee who paid
        order_id   INTEGER REFERENCES orders(id),
        fen        INTEGER NOT NULL CHECK (fen > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commissions_user ON commissions(uid, id);
      CREATE TABLE cashouts (
        id          INTEGER PRIMARY KEY,
        uid         INTEGER NOT NULL REFERENCES users(uid),
        kind        TEXT NOT NULL CHECK (kind IN ('bank', 'account')),
        fen         INTEGER NOT NULL CHECK (fen > 0),
        status      TEXT NOT NULL CHECK (status IN ('review', 'approved', 'refused')),
        username    TEXT NOT NULL DEFAULT '',
        bankname    TEXT NOT NULL DEFAULT '',
        branch      TEXT NOT NULL DEFAULT '',
        banknumber  TEXT NOT NULL DEFAULT '',
        linkphone   TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX cashouts_user ON cashouts(uid, kind, id);
      CREATE TABLE red_packets (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        score      INTEGER NOT NULL CHECK (score > 0), -- 星贝
        created_at INTEGER NOT NULL                     -- ms
      );
      CREATE INDEX red_packets_user ON red_packets(uid, id);
    `,
  },
  {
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
  },
  {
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
  },
  {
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
  },
  {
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
  },
  {
    // Limits count what failed, never what is in flight: a wrong answer or a counted use is a mark
    // written once it is known; a check in flight holds a short-lived claim, so parallel guesses stay
    // capped across service processes and a process that dies mid-check leaves nothing counted.
    // SMS codes remember the address that asked for them (limits per phone and address); uploads
    // their size (the daily upload quota).
    version: 15,
    sql: `
      DROP TABLE failed_tries;
      DROP TABLE card_tries;
      CREATE TABLE limit_marks (
        id      INTEGER PRIMARY KEY,
        key     TEXT NOT NULL,            -- what the mark counts against: "login:<phone>|<address>", …
        subject TEXT NOT NULL DEFAULT '', -- what a use was about (a phone, a mail address), for counts of distinct ones
        at      INTEGER NOT NULL          -- ms
      );
      CREATE INDEX limit_marks_key ON limit_marks(key, at);
      CREATE INDEX limit_marks_at ON limit_marks(at);
      CREATE TABLE limit_claims (
        id         INTEGER PRIMARY KEY,
        claim      TEXT NOT NULL,   -- one claim holds a row for each key it counts against
        key        TEXT NOT NULL,
        expires_at INTEGER NOT NULL -- ms
      );
      CREATE INDEX limit_claims_key ON limit_claims(key, expires_at);
      CREATE INDEX limit_claims_claim ON limit_claims(claim);
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_address ON sms_codes(mobile, address, created_at);
      ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX uploads_user ON uploads(uid, created_at);
    `,
  },
  {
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
  },
  {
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
  },
  {
    // The operators' console: operators and their sessions, the record of every operator action
    // (never changed once written), locked logins, the review's operator and reason, a price that
    // waits for the next period, stopped periods, refunds and commissions taken back with the name of
    // the operator who did it, and pictures the shop uploads itself.
    version: 18,
    sql: `
      CREATE TABLE operators (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL UNIQUE,
        pwd_hash    TEXT NOT NULL,            -- "scrypt$<salt hex>$<hash hex>" of the password
        must_change INTEGER NOT NULL DEFAULT 1, -- the one-time password of its creation is still in use
        created_at  INTEGER NOT NULL
      );
      CREATE TABLE operator_sessions (
        token_hash  TEXT PRIMARY KEY,         -- SHA-256 of the cookie's token
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        csrf        TEXT NOT NULL,            -- the token every state-changing request carries
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_actions (
        id       INTEGER PRIMARY KEY,
        operator TEXT NOT NULL,
        action   TEXT NOT NULL,
        target   TEXT NOT NULL DEFAULT '',
        before   TEXT,                        -- JSON
        after    TEXT,                        -- JSON
        at       INTEGER NOT NULL
      );
      CREATE TRIGGER operator_actions_no_update BEFORE UPDATE ON operator_actions
        BEGIN SELECT RAISE(ABORT, 'operator actions are never changed'); END;
      CREATE TRIGGER operator_actions_no_delete BEFORE DELETE ON operator_actions
        BEGIN SELECT RAISE(ABORT, 'operator actions are never changed'); END;
      ALTER TABLE users ADD COLUMN locked_at INTEGER;
      ALTER TABLE cashouts ADD COLUMN reviewed_by TEXT;
      ALTER TABLE cashouts ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN next_yunjiage INTEGER; -- the price of the next period, once set
      ALTER TABLE periods ADD COLUMN stopped_at INTEGER;
      ALTER TABLE periods ADD COLUMN stopped_by TEXT;
      CREATE TABLE ledger_next (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        account    TEXT NOT NULL CHECK (account IN ('money', 'score')),
        delta      INTEGER NOT NULL CHECK (delta <> 0),
        kind       TEXT NOT NULL CHECK (kind IN ('opening', 'gift', 'recharge', 'consume', 'commission', 'refund')),
        content    TEXT NOT NULL DEFAULT '',
        order_id   INTEGER REFERENCES orders(id),
        created_at INTEGER NOT NULL,
        operator   TEXT                       -- the operator whose action wrote the row
      );
      INSERT INTO ledger_next (id, uid, account, delta, kind, content, order_id, created_at)
        SELECT id, uid, account, delta, kind, content, order_id, created_at FROM ledger;
      DROP TABLE ledger;
      ALTER TABLE ledger_next RENAME TO ledger;
      CREATE INDEX ledger_user ON ledger(uid, account, kind, id);
      -- A commission taken back is a row of its own, negative.
      CREATE TABLE commissions_next (
        id         INTEGER PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users(uid),
        from_uid   INTEGER NOT NULL REFERENCES users(uid),
        order_id   INTEGER REFERENCES orders(id),
        fen        INTEGER NOT NULL CHECK (fen <> 0),
        created_at INTEGER NOT NULL,
        operator   TEXT
      );
      INSERT INTO commissions_next (id, uid, from_uid, order_id, fen, created_at)
        SELECT id, uid, from_uid, order_id, fen, created_at FROM commissions;
      DROP TABLE commissions;
      ALTER TABLE commissions_next RENAME TO commissions;
      CREATE INDEX commissions_user ON commissions(uid, id);
      CREATE INDEX commissions_order ON commissions(order_id);
      -- Pictures the shop uploads have no user.
      CREATE TABLE uploads_next (
        path       TEXT PRIMARY KEY,
        uid        INTEGER REFERENCES users(uid),
        mime       TEXT NOT NULL,
        data       BLOB,
        created_at INTEGER NOT NULL,
        bytes      INTEGER NOT NULL DEFAULT 0,
        operator   TEXT
      );
      INSERT INTO uploads_next (path, uid, mime, data, created_at, bytes)
        SELECT path, uid, mime, data, created_at, bytes FROM uploads;
      DROP TABLE uploads;
      ALTER TABLE uploads_next RENAME TO uploads;
      CREATE INDEX uploads_user ON uploads(uid, created_at);
    `,
  },
  {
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
         WHERE n + k - 1 <= length(new.title)) WHERE instr(gram, ' ') = 0 AND instr(gram, '　') = 0;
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
         WHERE n + k - 1 <= length(new.title)) WHERE instr(gram, ' ') = 0 AND instr(gram, '　') = 0;
      END;
      INSERT OR IGNORE INTO search_grams (gram, gid)
        SELECT lower(substr(g.title, n, k)), g.id FROM goods g,
          (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < (SELECT MAX(length(title)) FROM goods)) SELECT n FROM at),
          (SELECT 1 AS k UNION ALL SELECT 2)
         WHERE n + k - 1 <= length(g.title)
           AND instr(substr(g.title, n, k), ' ') = 0 AND instr(substr(g.title, n, k), '　') = 0;
    `,
  },
];
