/** A date text: four-digit year, two-digit month, two-digit day joined by hyphens ("2022-03-01"), local time. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today as a date text, on the phone's own clock. */
export const todayText = (): string => dateText(new Date())
