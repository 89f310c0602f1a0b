// Schema of the shop's database, by version. A new version is appended, never edited in place.

export interface Migration {
  /**
   * Versions rise through the list but are not consecutive: 6 is followed by 9, and 11 by 13. The
   * number is therefore not the entry's position, and whatever applies the list must compare
   * numbers, not count entries. Later entries build on earlier ones, so the order matters: version
   * 14 counts periods by the cateid column that version 13 adds, and version 13 sums the purchases
   * table that version 2 creates.
   */
  version: number;
  /**
   * A script of several statements whose order matters and which must run once. Version 4 renames
   * money to money_fen, multiplies it by 100 and then writes the opening ledger rows, so a balance
   * of 35 yuan becomes 3500 and opens the ledger with 3500; a second multiplication would make it
   * 350000. SQLite wants a default for a NOT NULL column added to a table, so version 3 adds
   * last_used_at as 0 and pay_token as empty text, then fills the existing rows: the first from
   * created_at, the second with 16 random bytes in hex, drawn for each row.
   */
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
];
