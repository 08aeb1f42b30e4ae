import type { Db } from '../../db/connection'
import { sql } from 'kysely'

/**
 * A session's last use, and so its expiry, moves on at most once a minute per session; with many screens
 * polling, those writes are many, and each commit waits for the disk while every other request waits for
 * it. So they are written together, at most once every FLUSH_MS: a touch only extends a login, and one
 * lost in a crash ends that login at most a minute and FLUSH_MS early.
 */
export const FLUSH_MS = 1000

/**
 * Touches per statement. Each statement is its own commit, and the requests that come in meanwhile are
 * answered between two of them: at 100 a statement holds the connection well under a millisecond, where
 * 500 held every request back for several.
 */
export const PER_STATEMENT = 100

// One statement for many sessions, so that writing them holds the connection as briefly as possible; the
// same SQL on SQLite and PostgreSQL (a VALUES list's columns are column1, column2, column3 on both).
// A short last group is filled up with its own last touch again, which changes nothing a second time: so
// there is one SQL text, prepared once, whatever the number of touches.
function touchAll(db: Db, touches: [number, { at: number; expiresAt: number }][]) {
  const full = touches.concat(Array<(typeof touches)[number]>(PER_STATEMENT - touches.length).fill(touches[touches.length - 1]))
  const rows = sql.join(full.map(([id, { at, expiresAt }]) => sql`(cast(${id} as bigint), cast(${at} as bigint), cast(${expiresAt} as bigint))`))
  return sql`update sessions set last_used_at = v.column2, expires_at = v.column3 from (values ${rows}) as v
    where sessions.id = v.column1 and sessions.last_used_at < v.column2`.execute(db)
}

class SessionTouches {
  private readonly pending = new Map<number, { at: number; expiresAt: number }>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly db: Db) {}

  touch(sessionId: number, at: number, expiresAt: number): void {
    this.pending.set(sessionId, { at, expiresAt })
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), FLUSH_MS)
      this.timer.unref()
    }
  }

  async flush(): Promise<void> {
    this.timer = null
    const touches = [...this.pending]
    this.pending.clear()
    if (touches.length === 0) return
    try {
      for (let i = 0; i < touches.length; i += PER_STATEMENT) {
        if (i > 0) await new Promise(setImmediate)
        await touchAll(this.db, touches.slice(i, i + PER_STATEMENT))
      }
    } catch {
      // Nothing waits for a touch: when the database is closing or busy, the sessions keep their last expiry.
    }
  }
}

const touchesOf = new WeakMap<Db, SessionTouches>()

/** The touches of sessions on `db`, written together; see above. */
export function sessionTouches(db: Db): SessionTouches {
  let touches = touchesOf.get(db)
  if (!touches) touchesOf.set(db, (touches = new SessionTouches(db)))
  return touches
}
