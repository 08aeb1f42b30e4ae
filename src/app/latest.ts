/**
 * "Latest wins" for calls that supersede each other (a day tapped after another, a month picked again, a
 * search typed on): of the promises handed over under one key, only the most recent settles; an earlier one
 * never does, even when it finishes last. Nothing settles once `alive()` is false.
 *
 *   const reply = await latest('day')(page.call('/datas/getbansbydate', { datee }))
 */
export type Latest = (key: string) => <T>(promise: Promise<T>) => Promise<T>

export function latestWins(alive: () => boolean): Latest {
  const turns = new Map<string, number>()
  return (key) =>
    <T>(promise: Promise<T>): Promise<T> => {
      const turn = (turns.get(key) ?? 0) + 1
      turns.set(key, turn)
      const current = () => alive() && turns.get(key) === turn
      return new Promise<T>((resolve, reject) =>
        promise.then(
          (value) => {
            if (current()) resolve(value)
          },
          (error: unknown) => {
            if (current()) reject(error)
          },
        ),
      )
    }
}
