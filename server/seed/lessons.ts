import type { LessonRepository } from '../db/lessons.js'
import type { SubjectIds } from './subjects.js'

interface SeedLesson {
  subject: string
  chapter: string
  name: string
  introduction: string
  studyCount: number
  /** How long before seeding the lesson was published. */
  daysAgo: number
}

const DAY_MS = 86_400_000

export const seedLessons: readonly SeedLesson[] = [
  {
    subject: '政策与法律法规',
    chapter: '《导游人员管理条例》与《导游管理办法》',
    name: '导游人员管理条例解读',
    introduction:
      '逐条讲解《导游人员管理条例》的核心内容：导游证的申领条件与程序、导游人员的权利与义务、带团过程中的禁止性行为及相应的法律责任，并结合《导游管理办法》说明导游执业的管理要求。',
    studyCount: 1286,
    daysAgo: 2,
  },
  {
    subject: '政策与法律法规',
    chapter: '《中华人民共和国旅游法》',
    name: '《旅游法》重点条款精讲',
    introduction:
      '围绕《中华人民共和国旅游法》中旅游者的权利和义务、旅行社经营规则、包价旅游合同以及旅游安全等高频考点梳理条文要点，辅以典型案例帮助理解记忆。',
    studyCount: 1530,
    daysAgo: 9,
  },
  {
    subject: '导游业务',
    chapter: '团队导游服务程序与规范',
    name: '地陪导游服务全流程',
    introduction:
      '从服务准备、接站、入住饭店、核对商定日程、参观游览到送站和后续工作，按时间顺序演示地方陪同导游的服务程序与规范，并总结每个环节的注意事项。',
    studyCount: 953,
    daysAgo: 5,
  },
  {
    subject: '全国导游基础知识',
    chapter: '中国历史文化',
    name: '中国历史文化常识串讲',
    introduction:
      '以朝代更替为主线，串讲中国历史上的重要人物、事件与制度，以及科举、礼仪、姓氏、纪年等文化常识，帮助考生搭建清晰的知识框架。',
    studyCount: 742,
    daysAgo: 14,
  },
  {
    subject: '全国导游基础知识',
    chapter: '中国宗教文化',
    name: '中国佛教名山与道教名山',
    introduction:
      '介绍五台山、峨眉山、普陀山、九华山四大佛教名山和武当山、青城山、龙虎山、齐云山四大道教名山的分布、供奉的菩萨与神仙以及山水景观特色，并提供讲解时可用的要点。',
    studyCount: 618,
    daysAgo: 21,
  },
  {
    subject: '地方导游基础知识',
    chapter: '浙江主要旅游景区',
    name: '浙江旅游概况与主要景区',
    introduction:
      '概述浙江的地理、历史与旅游资源，重点讲解西湖、千岛湖、普陀山、乌镇、雁荡山等代表性景区的看点与讲解思路。',
    studyCount: 405,
    daysAgo: 3,
  },
  {
    subject: '导游业务',
    chapter: '旅游事故的预防与处理',
    name: '旅游安全事故的预防与处理',
    introduction:
      '讲解交通事故、治安事故、火灾、食物中毒以及游客走失、患病等情况的预防措施和处理步骤，强调导游在突发事件中的报告义务与现场组织。',
    studyCount: 877,
    daysAgo: 7,
  },
  {
    subject: '导游服务能力',
    chapter: '导游词创作与讲解',
    name: '导游词创作与现场讲解',
    introduction:
      '从导游词的结构、素材选择和语言风格入手，示范欢迎词、景点讲解词和欢送词的写作方法，并练习面试中的现场讲解与仪态表达。',
    studyCount: 0,
    daysAgo: 1,
  },
  {
    subject: '全国导游基础知识',
    chapter: '中国民族民俗',
    name: '中国民族民俗与饮食文化',
    introduction:
      '介绍主要少数民族的服饰、节庆、礼仪与禁忌，传统节日的习俗，以及八大菜系的特点与代表菜品，帮助导游在讲解中自然融入民俗与饮食知识。',
    studyCount: 264,
    daysAgo: 30,
  },
  {
    subject: '全国导游基础知识',
    chapter: '中国古代建筑与园林',
    name: '中国古代建筑与宗教文化',
    introduction:
      '讲解中国古代建筑的基本构件、屋顶形制与等级，以及佛教寺院、道教宫观的布局特点和常见造像，帮助考生在景区讲解中准确辨识。',
    studyCount: 339,
    daysAgo: 18,
  },
]

const fileNumber = (index: number) => String(index + 1).padStart(2, '0')

export function addLessons(lessons: LessonRepository, ids: SubjectIds, now: Date): void {
  seedLessons.forEach((lesson, index) => {
    lessons.add({
      subjectId: ids.subject(lesson.subject),
      chapterId: ids.chapter(lesson.subject, lesson.chapter),
      name: lesson.name,
      thumbnail: `lesson-${fileNumber(index)}.png`,
      videoPath: `Resources/Video/lesson-${fileNumber(index)}.mp4`,
      introduction: lesson.introduction,
      studyCount: lesson.studyCount,
      createdAt: new Date(now.getTime() - lesson.daysAgo * DAY_MS).toISOString(),
    })
  })
}
