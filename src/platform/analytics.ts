// Loads the outside analytics script; nothing is read back from it.

export interface AnalyticsLoader {
  load(url: string): void;
}
