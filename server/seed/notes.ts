/*
 * Stores the study notes that fellow students have written on lessons. The list refers to students
 * by account and to lessons by name, since database ids do not exist until seeding. addNotes
 * resolves both, turns the relative age into a timestamp and saves the notes one after another. It
 * therefore has to run after the accounts and lessons have been added.
 */
import type { LessonNoteRepository } from '../db/lesson-notes.js'
import type { UserRepository } from '../db/users.js'
import { seedLessons } from './lessons.js'

interface SeedNote {
  account: string
  /** The lesson's name in seedLessons. */
  lesson: string
  content: string
  /**
   * The last entry is the one note with false, a private revision note, so the data covers both
   * cases.
   */
  isShare: boolean
  /** How long before seeding the note was last saved. */
  hoursAgo: number
}

const HOUR_MS = 3_600_000

/**
 * Each pair of account and lesson occurs once here, while several lessons have notes from two
 * students.
 */
export const seedNotes: readonly SeedNote[] = [
  {
    account: 'zhangyuhang',
    lesson: '《旅游法》重点条款精讲',
    content: '包价旅游合同：旅游行程开始前，旅游者可以将包价旅游合同中自身的权利义务转让给第三人，旅行社没有正当理由的不得拒绝，因此增加的费用由旅游者和第三人承担。',
    isShare: true,
    hoursAgo: 3,
  },
  {
    account: 'chenjingyi',
    lesson: '《旅游法》重点条款精讲',
    content: '旅行社组织团队出境旅游或者组织、接待团队入境旅游，应当按照规定安排领队或者导游全程陪同。记住“全程陪同”四个字，常考判断题。',
    isShare: true,
    hoursAgo: 20,
  },
  {
    account: 'liuhaoran',
    lesson: '导游人员管理条例解读',
    content: '条例规定导游人员进行导游活动时应当佩戴导游证，《导游管理办法》施行后执业要携带电子导游证、佩戴导游身份标识；还要按接待计划安排活动，不得擅自增加、减少旅游项目或者中止导游活动。',
    isShare: true,
    hoursAgo: 6,
  },
  {
    account: 'zhaomin',
    lesson: '导游人员管理条例解读',
    content: '条例里的罚款数额容易混：向旅游者兜售物品或者索要小费等行为要单独记，建议把各条罚则列成表格对比背。',
    isShare: true,
    hoursAgo: 30,
  },
  {
    account: 'chenjingyi',
    lesson: '地陪导游服务全流程',
    content: '接站前要核实航班（车次）抵达时间，提前半小时到达接站地点；接到团队后先核对人数，再集中清点行李。首次沿途导游要做好欢迎辞、介绍城市概况和下榻饭店。',
    isShare: true,
    hoursAgo: 12,
  },
  {
    account: 'zhangyuhang',
    lesson: '旅游安全事故的预防与处理',
    content: '游客走失：先了解情况、迅速寻找，请求饭店和景区协助，必要时向公安部门报案；找到后问清原因，不要指责游客，事后写书面报告。',
    isShare: true,
    hoursAgo: 48,
  },
  {
    account: 'liuhaoran',
    lesson: '常用导游讲解方法',
    content: '分段讲解法适合规模较大的景区：先在入口概括介绍全貌，再按游览顺序分段讲，每段之间留一点悬念，引导游客带着兴趣往下走。',
    isShare: true,
    hoursAgo: 9,
  },
  {
    account: 'zhaomin',
    lesson: '常用导游讲解方法',
    content: '画龙点睛法：用凝练的词句点出景点精华，比如用“春晓、夏荷、秋月、冬雪”来概括西湖四季之美。',
    isShare: true,
    hoursAgo: 15,
  },
  {
    account: 'zhaomin',
    lesson: '中国佛教名山与道教名山',
    content: '四大佛教名山对应菩萨：五台山文殊、峨眉山普贤、普陀山观音、九华山地藏。口诀“文普观地”。',
    isShare: true,
    hoursAgo: 26,
  },
  {
    account: 'chenjingyi',
    lesson: '浙江省情概况',
    content: '浙江全省11个设区市：杭州、宁波、温州、嘉兴、湖州、绍兴、金华、衢州、舟山、台州、丽水，按地图从北往南背更容易记住。',
    isShare: true,
    hoursAgo: 40,
  },
  {
    account: 'liuhaoran',
    lesson: '宪法基础知识与公民基本权利',
    content: '自己复习用：现行宪法1982年通过，之后在1988、1993、1999、2004、2018年修正，考试前再过一遍国家机构的任期。',
    isShare: false,
    hoursAgo: 5,
  },
]

/** The fellow students' notes; the accounts and lessons must be seeded already. */
export async function addNotes(notes: LessonNoteRepository, users: UserRepository, lessonIds: readonly number[], now: Date): Promise<void> {
  for (const note of seedNotes) {
    const student = await users.findByAccount(note.account)
    // The position in seedLessons doubles as the position in lessonIds, so the ids must be passed
    // in the order of that list. If two lessons shared a name, the first would get the note.
    const lessonIndex = seedLessons.findIndex((lesson) => lesson.name === note.lesson)
    // A mistyped account or lesson name stops the seeding here instead of silently leaving the
    // note out.
    if (!student || lessonIndex < 0) throw new Error(`seed note of ${note.account} on ${note.lesson} names no seeded account or lesson`)
    // The age is subtracted in milliseconds: 3 hours are 3 × 3,600,000 = 10,800,000 ms before now.
    await notes.save({
      studentId: student.id,
      lessonId: lessonIds[lessonIndex]!,
      content: note.content,
      isShare: note.isShare,
      updatedAt: new Date(now.getTime() - note.hoursAgo * HOUR_MS).toISOString(),
    })
  }
}
