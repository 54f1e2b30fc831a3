// Writes content/template.xlsx, the example workbook of the content import, from server/content/template.ts.
// Run with: node --import tsx scripts/make-content-template.mjs
import { writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { templateRows } from '../server/content/template.ts'
import { writeWorkbook } from '../server/content/write-workbook.ts'

const target = fileURLToPath(new URL('../content/template.xlsx', import.meta.url))
await writeFile(target, await writeWorkbook(templateRows))
console.log(`wrote ${target}`)
