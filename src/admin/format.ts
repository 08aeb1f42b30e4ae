const ZONE = 'Asia/Shanghai'
const dateTime = new Intl.DateTimeFormat('zh-CN', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false })

/** A moment (ms) as the business reads it: "2026/03/02 09:05". */
export const when = (at: number | null | undefined): string => (at ? dateTime.format(new Date(at)) : '')

/** Fen as yuan: "¥299.00". */
export const yuan = (fen: number): string => `¥${(fen / 100).toFixed(2)}`
