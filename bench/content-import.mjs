// Import of a workbook of 20,000 questions and 10 papers into a seeded database: time and peak memory, against a
// process that only opens the same store; then the question catalogue's rebuild after the change.
import { spawnSync } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeWorkbook } from '../server/content/write-workbook.ts'
import { freshDataDir, startService } from './service-throughput.mjs'

export const BIG_IMPORT = { questions: 20_000, papers: 10, chapters: 40, perPaper: 100 }

const BANK = '压测题库'
const SUBJECT = '压测科目'

/** The rows of the big workbook: one bank and subject, its chapters, the questions spread over them, the papers. */
export function bigImportRows() {
  const chapters = Array.from({ length: BIG_IMPORT.chapters }, (_, index) => ({ bank: BANK, subject: SUBJECT, chapter: `压测章节${index + 1}` }))
  const questions = Array.from({ length: BIG_IMPORT.questions }, (_, index) => {
    const type = (index % 3) + 1
    const trueFalse = type === 3
    return {
      key: `BIG-${index + 1}`,
      bank: BANK,
      subject: SUBJECT,
      chapter: chapters[index % BIG_IMPORT.chapters].chapter,
      type,
      stem: `第 ${index + 1} 题：下列关于导游服务规范的说法，正确的是（  ）。`,
      options: trueFalse ? ['正确', '错误', '', '', '', ''] : ['选项甲的说明文字', '选项乙的说明文字', '选项丙的说明文字', '选项丁的说明文字', '', ''],
      answer: type === 2 ? 'AC' : 'A',
      analysis: `第 ${index + 1} 题的解析：依据导游服务规范的相关条款。`,
    }
  })
  const papers = Array.from({ length: BIG_IMPORT.papers }, (_, index) => ({
    name: `压测试卷${index + 1}`,
    kind: 2 + (index % 2),
    singleChoiceScore: 1,
    multipleChoiceScore: 2,
    trueFalseScore: 1,
    start: '2027-01-01 09:00',
    end: '2027-12-31 18:00',
    questionKeys: Array.from({ length: BIG_IMPORT.perPaper }, (_, at) => `BIG-${index * BIG_IMPORT.perPaper + at + 1}`),
  }))
  return { chapters, questions, papers, exams: [], lessons: [], notices: [], results: [] }
}

function runChild(root, dataDir, file, mode) {
  const child = spawnSync(process.execPath, [join(root, 'bench/content-import-run.mjs'), dataDir, file, mode], { cwd: root, encoding: 'utf8' })
  if (child.status !== 0) throw new Error(`the import run failed: ${child.stderr}`)
  return JSON.parse(child.stdout.trim().split('\n').pop())
}

export async function measureContentImport(root) {
  const dataDir = freshDataDir()
  try {
    await (await startService(root, dataDir)).stop()
    const file = join(dataDir, 'big-import.xlsx')
    const bytes = await writeWorkbook(bigImportRows())
    writeFileSync(file, bytes)
    const baseline = runChild(root, dataDir, file, 'baseline')
    const run = runChild(root, dataDir, file, 'import')
    return { ...run, fileBytes: bytes.length, baselinePeakMb: baseline.peakMb }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
