/** One version of the shop's database: the SQL that takes a database of the version before to it. */
export interface Migration {
  version: number;
  sql: string;
}
