/*
 * Holds the README's content table, the import's sheet layouts and the workbook reader to the same
 * column names. The table is parsed once, compared with the layouts, and then turned into test
 * cases: seven sheets in four header spellings give 28 small CSV files for the reader.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readWorkbook } from './read-workbook.js'
import { sheetNamed } from './sheets.js'

interface DocumentedColumn {
  zh: string
  en: string
}

/** The columns of each sheet as the README's content table writes them ("选项A–选项F option A–F" stands for six). */
function documentedSheets(): Array<{ sheet: string; columns: DocumentedColumn[] }> {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  // Keeps table rows whose first cell is a Chinese word followed by a lower-case English name,
  // such as "| 章节 chapters | ", and drops the table's own heading.
  const table = readme.split('\n').filter((line) => /^\| \S+ [a-z -]+ \| /.test(line) && !line.startsWith('| sheet'))
  return table.map((line) => {
    const [sheet = '', columns = ''] = line.split('|').slice(1, 3).map((cell) => cell.trim())
    return {
      sheet,
      columns: columns.split(', ').flatMap((text): DocumentedColumn[] => {
        // The groups are 选项 and option, so the six columns run from 选项A / option A to 选项F / option
        // F.
        const range = /^(\S+)A–\S+F (.+) A–F$/.exec(text)
        if (range) return [...'ABCDEF'].map((letter) => ({ zh: `${range[1]}${letter}`, en: `${range[2]} ${letter}` }))
        // A trailing asterisk stays out of the English name. Text of another shape gives two empty
        // names, which the comparison with the layout then reports.
        const [, zh = '', en = ''] = /^(\S+) (.+?)\*?$/.exec(text) ?? []
        return [{ zh, en }]
      }),
    }
  })
}

/**
 * Each data cell holds its own column number, v0, v1 and so on, so a swapped column shows in the
 * result.
 */
const csv = (cells: readonly string[]) => Buffer.from(`${cells.map((cell) => `"${cell}"`).join(',')}\n${cells.map((_cell, index) => `v${index}`).join(',')}\n`)

describe('the header cells of a content file', () => {
  // Parsed in the describe body because it.each needs its cases while tests are being collected,
  // before any hook runs.
  const documented = documentedSheets()

  it('are documented for all seven sheets, each column of the import among them', () => {
    expect(documented.map(({ sheet }) => sheet)).toEqual(['章节 chapters', '题目 questions', '试卷 papers', '模拟考试 mock exams', '课程 lessons', '通知 notices', '现场成绩 on-site results'])
    for (const { sheet, columns } of documented) {
      const layout = sheetNamed(sheet)
      expect(layout?.columns.map(({ zh, en }) => ({ zh, en })), sheet).toEqual(columns)
    }
  })

  const forms: Array<[string, (column: DocumentedColumn) => string]> = [
    ['the Chinese name', (column) => column.zh],
    ['the English name', (column) => column.en],
    ['both, as the export writes them', (column) => `${column.zh} ${column.en}`],
    ['the English name in capitals with extra blanks', (column) => ` ${column.en.toUpperCase().replace(' ', '  ')} `],
  ]
  const cases = documented.flatMap(({ sheet, columns }) => forms.map(([form, write]) => [sheet, form, columns.map(write)] as const))

  it.each(cases)('of %s are each recognised by %s', async (sheet, _form, header) => {
    const { sheets, problems } = await readWorkbook(csv(header), { maxRows: 10, maxCells: 1000, maxExpandedBytes: 1024 * 1024 })
    expect(problems).toEqual([])
    const [read] = sheets
    expect(read?.spec.name).toBe(sheetNamed(sheet)?.name)
    const keys = sheetNamed(sheet)?.columns.map((column) => column.key) ?? []
    // every column found, under its own header, with its own cell of the data row
    expect(keys.map((key) => read?.columns.get(key)?.header)).toEqual(header.map((text) => text.trim()))
    expect(read?.rows[0]?.cells).toEqual(Object.fromEntries(keys.map((key, index) => [key, `v${index}`])))
  })
})
