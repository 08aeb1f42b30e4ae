import type { AccountUser } from '../../wire'
import { same } from './same'
import type { Storage } from '../platform/types'
import { isRecord, type Reply } from './reply'

export const AUTH_KEYS = { token: 'token', user: 'user', isDoctor: 'is_doctor', doctorMode: 'doctor_mode' } as const

/** The stored user: the `user` member of a login reply; no members after logout or before the first login. */
export type StoredUser = Record<string, unknown>

/** The persisted login. Reads are synchronous and made when a call is built. */
export class AuthStore {
  constructor(private readonly storage: Storage) {}

  /** The stored token, '' when absent or emptied by logout. */
  get token(): string {
    const value = this.storage.get(AUTH_KEYS.token)
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  }

  get loggedIn(): boolean {
    return this.token !== ''
  }

  get user(): StoredUser {
    const value = this.storage.get(AUTH_KEYS.user)
    return isRecord(value) ? value : {}
  }

  /** 1 for a practitioner's account; the raw stored value otherwise (absent: undefined). */
  get isDoctor(): unknown {
    return this.storage.get(AUTH_KEYS.isDoctor)
  }

  get isPractitioner(): boolean {
    return same(this.isDoctor, 1)
  }

  /** 1 or 0; an absent key counts as 0. */
  get doctorMode(): 0 | 1 {
    return same(this.storage.get(AUTH_KEYS.doctorMode), 1) ? 1 : 0
  }

  setToken(token: unknown): void {
    this.storage.set(AUTH_KEYS.token, token === undefined || token === null ? '' : String(token))
  }

  setDoctorMode(mode: 0 | 1): void {
    this.storage.set(AUTH_KEYS.doctorMode, mode)
  }

  /** The steps every login-type reply takes: doctor_mode, token, user, is_doctor. */
  storeLogin(reply: Reply<{ token: string; user: Partial<AccountUser> }>): void {
    const user: StoredUser = isRecord(reply.user) ? reply.user : {}
    this.storage.set(AUTH_KEYS.doctorMode, same(user.is_doctor, 1) ? 1 : 0)
    this.setToken(reply.token)
    this.storage.set(AUTH_KEYS.user, user)
    this.storage.set(AUTH_KEYS.isDoctor, user.is_doctor ?? '')
  }

  /** Logout empties `token` and `user`; `is_doctor` and `doctor_mode` keep their values. */
  logout(): void {
    this.storage.set(AUTH_KEYS.token, '')
    this.storage.set(AUTH_KEYS.user, '')
  }
}
