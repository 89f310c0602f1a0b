/*
 * Adds the service's own record of chat accounts, groups and group members, kept beside the chat
 * server's.
 */
import type { Migration } from "./migration.js";

/**
 * A missing im_accounts row means the chat server still has to be given that user, which is why a
 * failed password change deletes it. Deleting a user or a group also removes its memberships.
 */
export const migration: Migration = {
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
};
