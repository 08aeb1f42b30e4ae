import type { Kysely } from 'kysely'

/**
 * A practitioner edits the own profile in the record editor, which also asks for a sex and a birthday:
 * the account keeps them as a record does ("男", "女" or ''; YYYY-MM-DD or null).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('sex', 'varchar(2)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('accounts').addColumn('birthday', 'varchar(10)').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('birthday').execute()
  await db.schema.alterTable('accounts').dropColumn('sex').execute()
}
