/*
 * Creates the config table: one required text value per key.
 */
import type { Migration } from "./migration.js";

export const migration: Migration = {
  version: 1,
  sql: `
      CREATE TABLE config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
};
