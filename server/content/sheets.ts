/** The sheets of a content workbook and their columns, in the order the template lays them out. */

export interface ColumnSpec<K extends string = string> {
  /**
   * The name under which readSheet stores the cell and validators ask for it. It never appears in
   * the workbook, where zh and en are matched instead.
   */
  key: K
  zh: string
  en: string
  /**
   * Whether the header must have this column: readSheet reports a required one that is absent, and
   * a lone CSV is recognised by its required columns. Making a column required therefore also
   * narrows which CSV headers fit the sheet.
   */
  required: boolean
}

export interface SheetSpec<K extends string = string> {
  /** The sheet's name in a workbook. */
  name: string
  en: string
  columns: ReadonlyArray<ColumnSpec<K>>
}

/**
 * K is inferred as the literal key, such as 'bank', rather than string, so ColumnKey can list a
 * sheet's exact keys.
 */
const column = <K extends string>(key: K, zh: string, en: string, required = true): ColumnSpec<K> => ({ key, zh, en, required })

/**
 * The last character of each key is the option's letter, which questionSheet cuts off to build the
 * headers: 'optionC' becomes "选项C option C". A new key has to end in its letter too.
 */
export const OPTION_KEYS = ['optionA', 'optionB', 'optionC', 'optionD', 'optionE', 'optionF'] as const

/**
 * Its required columns, subject and chapter, are also required in questionSheet, so a questions
 * CSV fits both. Having fewer columns, this sheet is tried later.
 */
export const chapterSheet = {
  name: '章节',
  en: 'chapters',
  columns: [column('bank', '题库', 'bank', false), column('subject', '科目', 'subject'), column('chapter', '章节', 'chapter')],
} as const satisfies SheetSpec

export const questionSheet = {
  name: '题目',
  en: 'questions',
  columns: [
    column('bank', '题库', 'bank', false),
    column('subject', '科目', 'subject'),
    column('chapter', '章节', 'chapter'),
    column('type', '题型', 'type'),
    column('stem', '题干', 'stem'),
    ...OPTION_KEYS.map((key) => column(key, `选项${key.slice(-1)}`, `option ${key.slice(-1)}`, false)),
    column('answer', '答案', 'answer'),
    column('analysis', '解析', 'analysis', false),
    column('key', '编号', 'key', false),
  ],
} as const satisfies SheetSpec

export const paperSheet = {
  name: '试卷',
  en: 'papers',
  columns: [
    column('name', '名称', 'name'),
    column('kind', '类型', 'kind'),
    column('singleChoiceScore', '单选题分值', 'single choice points'),
    column('multipleChoiceScore', '多选题分值', 'multiple choice points'),
    column('trueFalseScore', '判断题分值', 'true/false points'),
    column('start', '开始', 'start', false),
    column('end', '结束', 'end', false),
    column('questions', '题目编号', 'question keys'),
  ],
} as const satisfies SheetSpec

export const examSheet = {
  name: '模拟考试',
  en: 'mock exams',
  columns: [column('name', '名称', 'name'), column('paper', '试卷', 'paper'), column('start', '开始', 'start'), column('end', '结束', 'end')],
} as const satisfies SheetSpec

export const lessonSheet = {
  name: '课程',
  en: 'lessons',
  columns: [
    column('subject', '科目', 'subject'),
    column('chapter', '章节', 'chapter'),
    column('name', '名称', 'name'),
    column('overview', '简介', 'overview'),
    column('video', '视频', 'video'),
    column('thumbnail', '缩略图', 'thumbnail'),
  ],
} as const satisfies SheetSpec

export const noticeSheet = {
  name: '通知',
  en: 'notices',
  columns: [column('type', '类型', 'type'), column('title', '标题', 'title'), column('author', '发布人', 'author'), column('body', '内容', 'body')],
} as const satisfies SheetSpec

export const onSiteSheet = {
  name: '现场成绩',
  en: 'on-site results',
  columns: [
    column('account', '账号', 'account'),
    column('exam', '考试', 'exam'),
    column('time', '时间', 'time'),
    column('score', '分数', 'score'),
    column('recording', '录音', 'recording'),
  ],
} as const satisfies SheetSpec

/**
 * validateWorkbook finds a sheet by comparing spec objects, so these must be the exported
 * constants themselves, not copies. Order matters where column counts tie: the CSV lookup sorts
 * stably, so of examSheet and noticeSheet, with four columns each, the exams are tried first.
 */
export const sheets: readonly SheetSpec[] = [chapterSheet, questionSheet, paperSheet, examSheet, lessonSheet, noticeSheet, onSiteSheet]

/** The text of a column's header cell in the workbooks this service writes. */
export const headerText = (spec: ColumnSpec) => `${spec.zh} ${spec.en}`

/**
 * For chapterSheet this is 'bank' | 'subject' | 'chapter'.
 */
export type ColumnKey<S extends SheetSpec> = S['columns'][number]['key']

/** Blanks and letter case carry no meaning in a header: "选项A", "选项a" and "Option  A" are all as written. */
const headerForm = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase()

/** True when a header cell names the column: by its Chinese name, its English name, or both as written. */
export function headerNames(column: ColumnSpec, text: string): boolean {
  const said = headerForm(text)
  return [column.zh, column.en, headerText(column)].some((name) => headerForm(name) === said)
}

/** The sheet a name or its English name stands for. */
export function sheetNamed(name: string): SheetSpec | undefined {
  // Only the given name is lowercased, so the English sheet names have to be lowercase in their
  // specs to match. " Questions " becomes "questions" and finds questionSheet; a name that fits
  // none gives undefined.
  const said = name.trim().toLowerCase()
  return sheets.find((sheet) => sheet.name === said || sheet.en === said || `${sheet.name} ${sheet.en}` === said)
}
