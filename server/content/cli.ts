/*
 * Imports a workbook into the content store or exports the store to a file, as a command. The
 * arguments are checked first, then the store is opened, used for one action and closed again
 * whatever happens. An import's report is printed, and one that was applied is also recorded in
 * the audit log. The exit code is 0 for success, 1 for problems in the workbook or an error, and 2
 * for wrong usage.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { userInfo } from 'node:os'
import { basename, dirname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings.js'
import { exportContent } from './export.js'
import { importContent, importSummary, type ImportReport } from './import.js'
import { FolderMedia } from './media.js'
import { openContentStore } from './open-store.js'
import { formatProblem } from './problems.js'

const USAGE = `usage: npm run content -- import FILE [--dry-run] [--media FOLDER]
       npm run content -- export FILE

import   checks FILE (.xlsx, or .csv for one sheet) and, when it has no problem, writes it to the content of DATA_DIR
         --dry-run   check and report only
         --media     the folder the file names of lessons and recordings are relative to (default: FILE's folder)
export   writes the current content to FILE (.xlsx) in the same format`

function printReport(report: ImportReport): void {
  for (const problem of report.problems) console.log(formatProblem(problem))
  // Problems end the report here, so counts never appear beside a refused import.
  if (report.problems.length > 0) {
    console.log(`${report.problems.length} 个问题，未导入 / ${report.problems.length} problems, nothing imported`)
    return
  }
  for (const [part, counts] of Object.entries(report.counts ?? {})) {
    console.log(`${part}: ${counts.added} added, ${counts.updated} updated, ${counts.unchanged} unchanged`)
  }
  if (report.dryRun) console.log('检查通过，未写入（--dry-run）/ no problems; nothing written (--dry-run)')
  else if (report.applied) console.log(`已导入，内容版本 ${report.version} / imported, content version ${report.version}`)
  else console.log('没有变化 / nothing changed')
}

async function main(argv: readonly string[]): Promise<number> {
  // parseArgs is strict by default and throws on an unknown option, which ends in the catch at the
  // bottom with code 1, not in the usage text with 2.
  const { positionals, values } = parseArgs({ args: [...argv], allowPositionals: true, options: { 'dry-run': { type: 'boolean', default: false }, media: { type: 'string' } } })
  const [command, file] = positionals
  // Checked before settings and store are touched. A third positional is refused too: `import
  // a.xlsx b.xlsx` gives three and returns 2.
  if ((command !== 'import' && command !== 'export') || file === undefined || positionals.length > 2) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings()
  const opened = await openContentStore(settings)
  try {
    if (command === 'export') {
      // The workbook is complete before the file is opened, so a failed export leaves an existing
      // file as it was.
      await writeFile(file, await exportContent(opened.store))
      console.log(`exported to ${resolve(file)}`)
      return 0
    }
    const report = await importContent(opened.store, await readFile(file), {
      dryRun: values['dry-run'],
      maxRows: settings.content.maxRows,
      resourcesDir: opened.resourcesDir,
      media: new FolderMedia(values.media ?? dirname(resolve(file))),
    })
    printReport(report)
    // Only an applied import is logged, and while the store is still open, since the audit log
    // closes with it.
    if (report.applied) {
      const entry = { at: new Date().toISOString(), actor: userInfo().username, via: 'command', action: 'content.import', subject: basename(file), detail: importSummary(report) } as const
      await opened.audit.add(entry)
    }
    return report.problems.length > 0 ? 1 : 0
  } finally {
    await opened.close()
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
