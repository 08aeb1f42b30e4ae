import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'

/**
 * A session's last use, and so its expiry, moves on at most once a minute per session; with many screens
 * polling, those writes are many, and each commit waits for the disk while every other request waits for
 * it. So they are written together, at most once every FLUSH_MS: a touch only extends a login, and one
 * lost in a crash ends that login at most a minute and FLUSH_MS early.
 */
export const FLUSH_MS = 1000

const touchSession = prepared((db, p: { id: number; at: number; expiresAt: number }) =>
  db.updateTable('sessions').set({ last_used_at: p.at, expires_at: p.expiresAt }).where('id', '=', p.id).where('last_used_at', '<', p.at),
)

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
      await this.db.transaction().execute(async (trx) => {
        for (const [id, { at, expiresAt }] of touches) await touchSession.changed(trx, { id, at, expiresAt })
      })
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
