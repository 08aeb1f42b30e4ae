/** The address a web view may show: an absolute http or https address; anything else gives '' (an empty page). */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
