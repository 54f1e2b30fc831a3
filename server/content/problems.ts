/** A problem found in a workbook, where it is and what it is, in Chinese and in English. */
export interface Problem {
  /**
   * "" when the problem concerns the whole file. For a CSV, which has no sheet name of its own,
   * readWorkbook puts the matched spec's name here.
   */
  sheet: string
  /** The row as the spreadsheet numbers it (the header is row 1); 0 for the whole file. */
  row: number
  /** The column's letter; "" for the whole row or sheet. */
  column: string
  /** The header of that column, as the sheet names it; "" with no column. */
  field: string
  zh: string
  en: string
}

/**
 * The location half of a Problem. Its fields and those of Message don't overlap, so problemAt can
 * merge the two without either overwriting the other.
 */
export interface Place {
  sheet: string
  row: number
  column: string
  field: string
}

/**
 * Every part is empty or 0, so formatProblem finds nothing to print as a location and falls back
 * to its "文件 file" label.
 */
export const wholeFile: Place = { sheet: '', row: 0, column: '', field: '' }

export type Message = Pick<Problem, 'zh' | 'en'>

const say = (zh: string, en: string): Message => ({ zh, en })

/**
 * Fixed texts are ready Message objects shared by all callers; texts that need a value are
 * functions returning a new Message. Both kinds end up as the second argument of problemAt.
 */
export const messages = {
  notAWorkbook: say('文件不是可读的 XLSX 工作簿或 CSV 表格', 'the file is not a readable XLSX workbook or CSV sheet'),
  unknownCsv: say('CSV 表头不对应任何工作表', 'the CSV header matches no sheet'),
  // readWorkbook raises this only for a sheet that has rows; an empty sheet with an unknown name
  // is passed over silently.
  unknownSheet: (name: string) => say(`未知的工作表“${name}”`, `unknown sheet "${name}"`),
  // readSheet passes both names, as in "题型 type", and places the problem at row 1 without a
  // letter, since the column has none. It still reads the rows, whose cells then lack that key.
  missingColumn: (name: string) => say(`缺少“${name}”列`, `the column "${name}" is missing`),
  // The limit counts data rows, but the earlier size check also counts blank and header rows and
  // stops past twice the limit. With a limit of 100, either 101 data rows or 201 counted rows give
  // this text, naming 100.
  tooManyRows: (limit: number) => say(`行数超过上限 ${limit}`, `more than ${limit} rows`),
  forgedPart: say('工作簿的某个部分解压后比它声明的更大，文件已损坏或被改动过', 'a part of the workbook unpacks to more than its entry states: the file is damaged or forged'),
  tooManyCells: (limit: number) => say(`单元格数超过上限 ${limit}`, `more than ${limit} cells`),
  // Rounds down to whole units of 1024 × 1024 bytes: 1572864 bytes reads as 1 MB, and a limit
  // below 1048576 reads as 0 MB.
  tooLargeExpanded: (bytes: number) =>
    say(`工作簿解压后超过 ${Math.floor(bytes / 1024 / 1024)} MB 的上限`, `the workbook is larger than ${Math.floor(bytes / 1024 / 1024)} MB when unpacked`),
  required: say('必填', 'required'),
  tooLong: (limit: number) => say(`超过 ${limit} 个字符`, `longer than ${limit} characters`),
  notANumber: say('应为不小于 0 的数字', 'must be a number of at least 0'),
  badQuestionType: say('题型应为“单选题”“多选题”或“判断题”', 'type must be 单选题, 多选题 or 判断题'),
  badPaperKind: say('类型应为 1（考试专用）、2（终极押题）或 3（全真模拟）', 'kind must be 1 (exam only), 2 (final prediction) or 3 (full mock)'),
  badNoticeType: say('类型应为“考试通知”或“系统公告”', 'type must be 考试通知 or 系统公告'),
  badAnswer: say('答案应为 A 到 F 的字母', 'the answer must be letters A to F'),
  oneAnswer: say('单选题和判断题只有一个答案', 'a single choice or true/false question has one answer'),
  emptyOption: (letter: string) => say(`答案 ${letter} 对应的选项为空`, `answer letter ${letter} names an empty option`),
  tooFewOptions: say('至少需要两个选项', 'at least two options are needed'),
  trueFalseOptions: say('判断题的选项应为 A“正确”、B“错误”', 'a true/false question has the options A 正确 and B 错误 only'),
  unknownChapter: (subject: string, chapter: string) =>
    say(`未知章节“${subject} / ${chapter}”，请先在“章节”表中列出`, `unknown chapter "${subject} / ${chapter}": list it in the 章节 sheet first`),
  subjectNotInBank: (bank: string, subject: string) =>
    say(`题库“${bank}”不含科目“${subject}”，请在“章节”表中列出`, `bank "${bank}" has no subject "${subject}": list it in the 章节 sheet`),
  duplicateKey: (key: string, row: number) => say(`编号“${key}”与第 ${row} 行重复`, `duplicate key "${key}", as in row ${row}`),
  duplicateStem: (row: number) => say(`同一章节中与第 ${row} 行题干相同且都没有编号`, `same stem as row ${row} in the same chapter, and neither has a key`),
  // Fits the message parameter of firstOfEach, which passes the row where the identity was first
  // seen and reports on the later one.
  duplicateRow: (row: number) => say(`与第 ${row} 行重复`, `the same as row ${row}`),
  reservedKey: (key: string) => say(`编号“${key}”是系统编号，只能用于已有的题目`, `"${key}" is a key the service gives; use it only for the question that has it`),
  badKey: say('编号只能含字母、数字、“-”“_”“.”，最多 64 个字符', 'a key holds letters, digits, - _ . only, at most 64 characters'),
  missingQuestion: (key: string) => say(`题目编号“${key}”不存在`, `no question has the key "${key}"`),
  repeatedQuestion: (key: string) => say(`题目编号“${key}”出现了不止一次`, `the key "${key}" appears more than once`),
  noQuestions: say('试卷至少需要一道题目', 'a paper needs at least one question'),
  unknownPaper: (name: string) => say(`试卷“${name}”不存在`, `no paper is named "${name}"`),
  badTime: say('时间应为“2026-12-01 09:00”这样的北京时间', 'a time reads like 2026-12-01 09:00, in China time'),
  endBeforeStart: say('结束时间应晚于开始时间', 'the end must be after the start'),
  unknownAccount: (account: string) => say(`学员账号“${account}”不存在`, `no student has the account "${account}"`),
  badPath: say('文件名应为媒体文件夹中的相对路径', 'a file is named by its path relative to the media folder'),
  missingFile: (name: string) => say(`找不到文件“${name}”`, `the file "${name}" is not found`),
  notPicture: (name: string) => say(`“${name}”不是 JPEG、PNG、GIF 或 WebP 图片`, `"${name}" is not a JPEG, PNG, GIF or WebP picture`),
  notVideo: (name: string) => say(`“${name}”不是 MP4 或 WebM 视频`, `"${name}" is not an MP4 or WebM video`),
  wrongExtension: (name: string, format: string, extensions: readonly string[]) =>
    say(`“${name}”的内容是 ${format} 文件，文件名应以 ${extensions.join('、')} 结尾`, `"${name}" holds a ${format} file, so its name must end in ${extensions.join(', ')}`),
  notAudio: (name: string) => say(`“${name}”不是 MP3、M4A、WAV 或 Ogg 录音`, `"${name}" is not an MP3, M4A, WAV or Ogg recording`),
} as const

/**
 * Spreading copies the fields, so changing the returned problem leaves wholeFile and the shared
 * messages untouched.
 */
export const problemAt = (place: Place, message: Message): Problem => ({ ...place, ...message })

/** One line per problem, as the command prints them. */
export function formatProblem(problem: Problem): string {
  // Empty parts are dropped so no stray separator appears. Sheet 题目, row 5, column D with field
  // "题型 type" gives "题目 · 第 5 行 row 5 · D 列「题型 type」". The field is printed only along with a
  // column letter.
  const where = [problem.sheet, problem.row > 0 ? `第 ${problem.row} 行 row ${problem.row}` : '', problem.column ? `${problem.column} 列「${problem.field}」` : '']
    .filter((part) => part !== '')
    .join(' · ')
  return `${where || '文件 file'}: ${problem.zh} / ${problem.en}`
}
