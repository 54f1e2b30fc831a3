import type { SubjectRepository } from '../db/subjects.js'
import { guidePractice } from './content/guide-practice.js'
import { localBasics } from './content/local-basics.js'
import { nationalBasics } from './content/national-basics.js'
import { policyLaw } from './content/policy-law.js'
import type { SeedSubject } from './content/types.js'

/** The four subjects of the written examination, with their questions. */
export const writtenSubjects: readonly SeedSubject[] = [policyLaw, guidePractice, nationalBasics, localBasics]

// 导游服务能力 is examined orally, so it has no questions: only the chapters its lessons are filed under
const interviewSubject = { name: '导游服务能力', chapters: ['导游词创作与讲解', '导游服务礼仪与职业形象', '导游规范与应变问答'] }

/** The five subjects of the examination, in the order the client lists them, with their chapters. */
export const seedSubjects: ReadonlyArray<{ name: string; chapters: readonly string[] }> = [
  ...writtenSubjects.map((subject) => ({ name: subject.name, chapters: subject.chapters.map((chapter) => chapter.name) })),
  interviewSubject,
]

export interface SubjectIds {
  subject(name: string): number
  chapter(subjectName: string, chapterName: string): number
}

export async function addSubjects(subjects: SubjectRepository): Promise<SubjectIds> {
  const ids = new Map<string, { id: number; chapters: Map<string, number> }>()
  for (const [subjectIndex, subject] of seedSubjects.entries()) {
    const id = await subjects.addSubject(subject.name, subjectIndex + 1)
    const chapters = new Map<string, number>()
    for (const [index, chapter] of subject.chapters.entries()) chapters.set(chapter, await subjects.addChapter(id, chapter, index + 1))
    ids.set(subject.name, { id, chapters })
  }
  const find = (name: string) => {
    const subject = ids.get(name)
    if (!subject) throw new Error(`no seed subject ${name}`)
    return subject
  }
  return {
    subject: (name) => find(name).id,
    chapter(subjectName, chapterName) {
      const id = find(subjectName).chapters.get(chapterName)
      if (id === undefined) throw new Error(`no seed chapter ${chapterName} in ${subjectName}`)
      return id
    },
  }
}
