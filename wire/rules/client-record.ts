// What both sides hold of a client record's personal data.

/** The sex choices, in the editor's picker order: the index is the record's `sexx`. */
export const RECORD_SEXES = ['男', '女'] as const
export type RecordSex = (typeof RECORD_SEXES)[number]

/** The file names of the small sex icons that record lists name by URL in `sex`. */
export const SEX_ICON_FILES: Record<RecordSex, string> = { 男: 'male.svg', 女: 'female.svg' }

/** The sex a sex icon's URL shows, for its text alternative; '' for any other picture. */
export function sexOfIcon(url: string): RecordSex | '' {
  const file = url.split(/[?#]/)[0].split('/').pop()
  return RECORD_SEXES.find((sex) => SEX_ICON_FILES[sex] === file) ?? ''
}

/** The earliest birthday the editor offers and the service accepts. */
export const EARLIEST_BIRTHDAY = '1950-01-01'

/** The app's own picture, saved as a record's photo when none was chosen. */
export const DEFAULT_RECORD_AVATAR = '../../static/logo.png'

/** The editor's picker index of a sex: 0, 1, or -1 for none. */
export function sexIndex(sex: string): -1 | 0 | 1 {
  const index = RECORD_SEXES.indexOf(sex as RecordSex)
  return index === 0 || index === 1 ? index : -1
}
