/*
 * Exercises AuthStore on a fake platform's storage, checking both the raw keys it writes and the
 * values its getters derive from them. Login, logout and a store never written to are covered.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/fake'
import { asText } from '../testing'
import { AuthStore } from './auth'

/**
 * A new platform for each call keeps one test's login out of the next; returning it lets tests
 * read the stored keys directly.
 */
function store() {
  const fake = new FakePlatform()
  return { fake, auth: new AuthStore(fake.storage) }
}

describe('AuthStore', () => {
  // doctor_mode is stored as the number 1 or 0 whatever form the flag arrives in; a missing flag
  // counts as 0.
  it.each<[0 | 1 | undefined, number]>([
    [1, 1],
    [asText(1), 1],
    [0, 0],
    [undefined, 0],
  ])('a login with is_doctor %j stores doctor_mode %i', (isDoctor, mode) => {
    const { auth, fake } = store()
    auth.storeLogin({ code: 0, token: 'tk', user: { id: 5, is_doctor: isDoctor } })
    expect(fake.storage.get('doctor_mode')).toBe(mode)
    expect(fake.storage.get('token')).toBe('tk')
    expect(fake.storage.get('user')).toEqual({ id: 5, is_doctor: isDoctor })
    expect(auth.loggedIn).toBe(true)
  })

  it('logout empties token and user and keeps is_doctor and doctor_mode', () => {
    const { auth, fake } = store()
    auth.storeLogin({ code: 0, token: 'tk', user: { id: 5, is_doctor: 1 } })
    auth.logout()
    // Logout writes empty texts and keeps the keys. The user getter turns that non-record value
    // into {}.
    expect([fake.storage.get('token'), fake.storage.get('user')]).toEqual(['', ''])
    expect([fake.storage.get('is_doctor'), auth.doctorMode]).toEqual([1, 1])
    expect(auth.loggedIn).toBe(false)
    expect(auth.user).toEqual({})
  })

  it('an empty store reads as a logged-out client', () => {
    const { auth } = store()
    expect([auth.token, auth.user, auth.isPractitioner, auth.doctorMode]).toEqual(['', {}, false, 0])
  })
})
