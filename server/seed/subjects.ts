import type { SubjectRepository } from '../db/subjects.js'

/** The five subjects of the examination, in the order the client lists them, with their chapters. */
export const seedSubjects: ReadonlyArray<{ name: string; chapters: readonly string[] }> = [
  { name: '政策与法律法规', chapters: ['《中华人民共和国旅游法》', '《导游人员管理条例》与《导游管理办法》', '《旅行社条例》'] },
  { name: '导游业务', chapters: ['导游人员与导游服务', '团队导游服务程序与规范', '旅游事故的预防与处理', '导游讲解技能'] },
  { name: '全国导游基础知识', chapters: ['中国历史文化', '中国古代建筑与园林', '中国宗教文化', '中国自然旅游资源', '中国饮食与风物特产'] },
  { name: '地方导游基础知识', chapters: ['浙江概况', '浙江主要旅游景区', '浙江民俗与饮食特产'] },
  { name: '导游服务能力', chapters: ['导游词创作与讲解', '现场问答与应变'] },
]

export interface SubjectIds {
  subject(name: string): number
  chapter(subjectName: string, chapterName: string): number
}

export function addSubjects(subjects: SubjectRepository): SubjectIds {
  const ids = new Map<string, { id: number; chapters: Map<string, number> }>()
  seedSubjects.forEach((subject, subjectIndex) => {
    const id = subjects.addSubject(subject.name, subjectIndex + 1)
    const chapters = new Map(subject.chapters.map((chapter, index) => [chapter, subjects.addChapter(id, chapter, index + 1)]))
    ids.set(subject.name, { id, chapters })
  })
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
