/** Money on the provider's wire: yuan with two decimals ("299.00"); inside the service: integer fen. */

export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen of a yuan text such as "299", "120.5" or "120.50"; null for anything else. */
export function fenOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

const ALIPAY_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form of Alipay's times. */
export function alipayTime(at: Date): string {
  const p = Object.fromEntries(ALIPAY_TIME.formatToParts(at).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
