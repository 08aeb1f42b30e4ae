/** Thrown by `BoundedQueue.run` when every place is taken: the caller answers "服务器繁忙，请稍后再试". */
export class QueueFull extends Error {
  constructor() {
    super('queue full')
    this.name = 'QueueFull'
  }
}

/**
 * Runs costly work (a password hash, an image decode) at most `concurrency` at a time, with at most
 * `waiting` more in line; past that new work is refused at once rather than piling up memory and threads.
 * Work runs in the order it came.
 */
export class BoundedQueue {
  private running = 0
  /** Work refused because every place was taken, since start (the metrics). */
  refused = 0
  private readonly line: (() => void)[] = []

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  /** Running and waiting work, for tests and logs. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.line.length }
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.line.length >= this.waiting) {
        this.refused++
        throw new QueueFull()
      }
      await new Promise<void>((resolve) => this.line.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The place passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.line.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** One queue per settings object: each service (and each test app) has its own. */
export function queuePer<K extends object>(limits: (key: K) => { concurrency: number; waiting: number }): (key: K) => BoundedQueue {
  const queues = new WeakMap<K, BoundedQueue>()
  return (key) => {
    let queue = queues.get(key)
    if (!queue) {
      const { concurrency, waiting } = limits(key)
      queue = new BoundedQueue(concurrency, waiting)
      queues.set(key, queue)
    }
    return queue
  }
}
