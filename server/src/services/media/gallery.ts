import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'

// The order of a member's photos or videos: positions 1..N without gaps,
// kept so by every write, each in one transaction. Table names are fixed
// here, never taken from a request.

export type GalleryTable = 'photos' | 'videos'

export interface Gallery {
  /** Renumbers the member's items 1..N in their current order. */
  renumber(memberId: number): void
  /** The next free position. */
  nextPosition(memberId: number): number
  /** The member's item, or undefined (another member's or no such id). */
  owned(memberId: number, id: number): { id: number; position: number } | undefined
  /** Swaps the item with its neighbour; false when there is none that way. */
  move(memberId: number, id: number, step: -1 | 1): boolean
  /** Deletes the item and closes the gap. */
  remove(memberId: number, id: number): void
}

export function createGallery(db: Db, table: GalleryTable): Gallery {
  const renumber = db.prepare<[number]>(
    `UPDATE ${table} SET position = ordered.n
     FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY position, id) AS n FROM ${table} WHERE member_id = ?) AS ordered
     WHERE ${table}.id = ordered.id AND ${table}.position <> ordered.n`,
  )
  const last = db.prepare<[number], { n: number | null }>(
    `SELECT MAX(position) AS n FROM ${table} WHERE member_id = ?`,
  )
  const owned = db.prepare<[number, number], Pick<Row<GalleryTable>, 'id' | 'position'>>(
    `SELECT id, position FROM ${table} WHERE member_id = ? AND id = ?`,
  )
  const at = db.prepare<[number, number], Pick<Row<GalleryTable>, 'id'>>(
    `SELECT id FROM ${table} WHERE member_id = ? AND position = ?`,
  )
  const place = db.prepare<[number, number]>(`UPDATE ${table} SET position = ? WHERE id = ?`)
  const remove = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE member_id = ? AND id = ?`)

  const gallery: Gallery = {
    renumber: (memberId) => void renumber.run(memberId),
    nextPosition: (memberId) => (last.get(memberId)?.n ?? 0) + 1,
    owned: (memberId, id) => owned.get(memberId, id),
    move: db.transaction((memberId: number, id: number, step: -1 | 1) => {
      renumber.run(memberId)
      const item = owned.get(memberId, id)
      if (!item) return false
      const neighbour = at.get(memberId, item.position + step)
      if (!neighbour) return false
      place.run(item.position + step, item.id)
      place.run(item.position, neighbour.id)
      return true
    }),
    remove: db.transaction((memberId: number, id: number) => {
      remove.run(memberId, id)
      renumber.run(memberId)
    }),
  }
  return gallery
}
