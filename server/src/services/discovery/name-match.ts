import type { Reader } from '../../db/reader.ts'

// A name part as the searches and the name filter of the lists take it: a
// LIKE pattern decides who matches; the trigram index (member_names) tells
// at once when nobody can, instead of a walk through every member.

/** A text as a LIKE pattern that matches it anywhere, taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type NameColumns = '{username}' | '{username display_name}'

/**
 * A text as one phrase of the trigram index on `columns`. The index finds
 * every name holding it and, as it folds case beyond ASCII, a few more than
 * LIKE does. Undefined when the text is too short to have a trigram.
 */
function namePhrase(text: string, columns: NameColumns): string | undefined {
  return [...text].length < 3 ? undefined : `${columns} : "${text.replaceAll('"', '""')}"`
}

const ANY_NAME = 'SELECT rowid AS id FROM member_names WHERE member_names MATCH @name LIMIT 1'

/** True only when the index shows that no name in `columns` holds `text`. */
export async function nobodyNamed(
  reader: Reader,
  text: string,
  columns: NameColumns,
): Promise<boolean> {
  const name = namePhrase(text, columns)
  return name !== undefined && (await reader.all(ANY_NAME, { name })).length === 0
}
