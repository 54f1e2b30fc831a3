import type { ContentStore } from './content-store.js'
import { writeWorkbook } from './write-workbook.js'

/** The content the database holds, as a workbook of the import format, to edit and import again. */
export async function exportContent(store: ContentStore): Promise<Buffer> {
  return writeWorkbook((await store.read()).rows)
}
