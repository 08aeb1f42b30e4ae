/*
 * Compares the rows `StatementCache` builds with those better-sqlite3 makes for the same SQL on
 * the same in-memory connection, and checks that a text is prepared only once.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { StatementCache } from './statement-cache'

describe('the statement cache', () => {
  const sqlite = new SQLite(':memory:')
  sqlite.exec("create table t (id integer primary key, name text, n real); insert into t values (1, 'a', 1.5), (2, null, null)")
  const cache = new StatementCache(sqlite)

  it.each([
    ['plain columns', 'select * from t order by id', []],
    ['a parameter', 'select id, name from t where id = ?', [2]],
    ['one name twice: the later column wins', 'select id as x, name as x from t', []],
    ['a column named __proto__', 'select name as __proto__, id from t', []],
    ['no rows', 'select * from t where id = ?', [99]],
  ])('hands out the rows better-sqlite3 makes: %s', (_why, sql, parameters) => {
    const rows = cache.get(sql).all(parameters)
    const theirs = sqlite.prepare(sql).all(parameters)
    expect(rows).toEqual(theirs)
    // `toEqual` ignores prototypes, so they are compared separately; a `__proto__` column assigned
    // to a plain object would change the prototype instead of adding a member.
    expect(rows.map(Object.getPrototypeOf)).toEqual(theirs.map(Object.getPrototypeOf))
  })

  it('prepares each text once', () => {
    expect(cache.get('select 1 as one')).toBe(cache.get('select 1 as one'))
  })
})
