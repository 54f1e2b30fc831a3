import type { LessonNote } from '../../contract/records.js'
import type { AuthoredNote } from '../db/lesson-notes.js'
import { formatChinaTime } from '../domain/clock.js'

const RESOURCES = 'Resources/'

/**
 * The client finds a note's avatar at base URL + "Resources/Course/" + `Avatar`, while a user's avatar is kept as a
 * path under the base URL ("Resources/Avatar/default.png"): the path is given relative to Resources/Course/
 * ("../Avatar/default.png"), which the browser resolves to the user's own avatar file.
 */
export function noteAvatar(avatarPath: string): string {
  const path = avatarPath.replaceAll('\\', '/')
  return path.startsWith(RESOURCES) ? `../${path.slice(RESOURCES.length)}` : `../../${path}`
}

export function toLessonNote(note: AuthoredNote): LessonNote {
  return {
    UserName: note.authorName,
    CreateTime: formatChinaTime(note.updatedAt),
    NoteContent: note.content,
    Avatar: noteAvatar(note.authorAvatar),
  }
}

/** Writes note lists as JSON text, each note serialised once for as long as the domain keeps the same note. */
export class NoteListWriter {
  readonly #written = new WeakMap<AuthoredNote, string>()

  /** The whole success reply of `GetNoteList`. */
  reply(notes: readonly AuthoredNote[], selfIsShare: boolean): string {
    const written = notes.map((note) => {
      let text = this.#written.get(note)
      if (text === undefined) {
        text = JSON.stringify(toLessonNote(note))
        this.#written.set(note, text)
      }
      return text
    })
    return `{"state":"success","data":{"noteList":[${written.join(',')}],"selfIsShare":${selfIsShare}}}`
  }
}
