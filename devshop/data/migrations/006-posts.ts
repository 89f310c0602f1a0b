/*
 * Adds posts about won periods, with their pictures, comments and envies, all hanging on the
 * post's id.
 */
import type { Migration } from "./migration.js";

/**
 * UNIQUE on period_id makes a second post for the same period fail, and the key (post_id, uid)
 * lets a user envy a post once, while comments may repeat. Deleting a post takes its pictures,
 * comments and envies along. Users have no such cascade: with foreign keys on, a user who wrote a
 * post or comment cannot be deleted before those rows are gone.
 */
export const migration: Migration = {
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
};
