/** Money is kept in fen (integers) and shown in yuan with at most two decimals (12000 → 120, 9950 → 99.5). */
export const yuan = (fen: number): number => fen / 100
