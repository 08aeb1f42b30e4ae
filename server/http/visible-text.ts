/**
 * Names and texts that other people see must show what they say. Refused in them: control characters
 * (but tabs and line breaks in texts of several lines), format characters (zero-width spaces and joiners,
 * direction marks, overrides and isolates, the byte order mark, invisible operators, tags) and the line and
 * paragraph separators. Allowed, since they are parts of emoji: the zero-width joiner between two
 * pictographs (👩‍💻) and the tags of a subdivision flag (🏴 + tags).
 */
// eslint-disable-next-line no-misleading-character-class -- the class holds the selector and the skin tones on their own, each one character
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u
const HIDDEN_EXCEPT_LINES = /[^\P{Cc}\t\n\r]|[\p{Cf}\u2028\u2029]/u
// What shows as nothing: blanks, the characters above, fillers and variation selectors, the braille blank.
const SHOWS_NOTHING = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Whether `value` holds a character refused in a name (`lines` false) or a text of several lines. */
export function hasHiddenCharacter(value: string, lines: boolean): boolean {
  const emojiParts = value.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '')
  return (lines ? HIDDEN_EXCEPT_LINES : HIDDEN).test(emojiParts)
}

/** Whether `value` shows nothing at all once its blanks and invisible characters are stripped. */
export function showsNothing(value: string): boolean {
  return value.replace(SHOWS_NOTHING, '') === ''
}
