import { businessSecond } from '../../business-time'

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

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form of Alipay's times. */
export function alipayTime(at: Date): string {
  return businessSecond(at, 'Asia/Shanghai')
}
