// Money as the shop keeps it (whole fen) and as replies carry it (yuan): every amount leaves the
// service through these, computed on whole numbers so that no float rounding reaches a shown figure.

export const FEN_PER_YUAN = 100;

/** Fen as yuan with two decimals ("20.00", "0.05", "-1.50"), for the fields that carry text. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / FEN_PER_YUAN)}.${String(a % FEN_PER_YUAN).padStart(2, "0")}`;
}

/** Fen as yuan, for the fields that carry a number: the number `yuanText` shows. */
export const yuan = (fen: number): number => fen / FEN_PER_YUAN;
