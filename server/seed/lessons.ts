/*
 * Holds the demo lessons as hand-written data and stores them through the given repository.
 * addLessons walks the list in order, turning subject and chapter names into ids through
 * SubjectIds, positions into file names, and ages in days into timestamps counted back from now.
 * The subjects and chapters must therefore have their ids before it is called. Its result lines up
 * with seedLessons index by index, so a caller can match a lesson to its new id by position.
 */
import type { LessonRepository } from '../db/lessons.js'
import type { SubjectIds } from './subjects.js'

/**
 * Subject and chapter are names, not ids. A chapter is looked up together with its subject, so
 * both have to be spelled as SubjectIds knows them, including the book-title marks in names such
 * as 《旅行社条例》.
 */
interface SeedLesson {
  subject: string
  chapter: string
  name: string
  introduction: string
  /**
   * Stored as it stands as the lesson's starting count; 0 is a valid value and one lesson uses it.
   */
  studyCount: number
  /** How long before seeding the lesson was published. */
  daysAgo: number
}

/**
 * 24 × 60 × 60 × 1000, in milliseconds because that is the unit of Date.getTime.
 */
const DAY_MS = 86_400_000

/**
 * The order carries meaning: a lesson's position decides the names of its picture and video. A new
 * lesson belongs at the end, since one inserted in the middle would shift each later lesson to its
 * neighbour's files. The order is not by date; daysAgo differs for each entry, so the publication
 * times are distinct too.
 */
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
  {
    subject: '政策与法律法规',
    chapter: '宪法基础知识',
    name: '宪法基础知识与公民基本权利',
    introduction:
      '讲解宪法作为国家根本法的地位和基本原则，国家的根本制度与根本任务，公民的基本权利和义务，以及全国人民代表大会、国家主席、国务院等国家机构的组成与职权，并梳理现行宪法自1982年通过以来的五次修正。',
    studyCount: 512,
    daysAgo: 4,
  },
  {
    subject: '政策与法律法规',
    chapter: '《旅行社条例》',
    name: '《旅行社条例》与旅行社经营规则',
    introduction:
      '介绍《旅行社条例》对旅行社设立条件和程序、国内旅游与入境旅游业务及出境旅游业务许可、旅游服务质量保证金的缴纳与使用等方面的规定，讲解分社和服务网点的设立、委托招徕等经营规则，并结合常见违法情形说明相应的法律责任。',
    studyCount: 436,
    daysAgo: 6,
  },
  {
    subject: '导游业务',
    chapter: '导游人员与导游服务',
    name: '导游服务的性质与导游人员素质',
    introduction:
      '讲述导游服务的产生与发展以及导游服务的性质、特点和作用；按业务范围介绍出境旅游领队、全程陪同导游人员、地方陪同导游人员和景区景点导游人员的职责分工，并说明导游人员应具备的思想品德、知识、能力和身心素质。',
    studyCount: 698,
    daysAgo: 8,
  },
  {
    subject: '导游业务',
    chapter: '旅游者个别要求的处理',
    name: '游客个别要求的处理原则与方法',
    introduction:
      '讲解处理游客个别要求的基本原则：合理而可能的要求尽量满足，合理但无法满足的要求耐心解释，不合理的要求婉言拒绝；再分别说明餐饮、住房、娱乐、购物、自由活动、探视亲友以及中途退团或延长旅游期等要求的处理方法。',
    studyCount: 581,
    daysAgo: 10,
  },
  {
    subject: '导游业务',
    chapter: '导游讲解技能',
    name: '常用导游讲解方法',
    introduction:
      '介绍导游讲解应遵循的基本原则和常用方法，包括分段讲解法、突出重点法、触景生情法、虚实结合法、问答法、制造悬念法、类比法、妙用数字法和画龙点睛法，结合具体景点示范每种方法的适用场合和运用技巧。',
    studyCount: 1104,
    daysAgo: 11,
  },
  {
    subject: '地方导游基础知识',
    chapter: '浙江概况',
    name: '浙江省情概况',
    introduction:
      '浙江省简称“浙”，省会杭州，地处长江三角洲南翼，地形素有“七山一水二分田”之说，全省下辖11个设区市。本课概述浙江的地理位置、地形气候、行政区划、经济发展和旅游资源，帮助考生掌握省情讲解的基本数据与要点。',
    studyCount: 327,
    daysAgo: 12,
  },
  {
    subject: '地方导游基础知识',
    chapter: '浙江民俗与饮食特产',
    name: '浙江民俗风情与风味特产',
    introduction:
      '介绍浙江的传统节庆与民间习俗，浙菜中杭州菜、宁波菜、绍兴菜、温州菜四个流派的风味特点以及西湖醋鱼、东坡肉、龙井虾仁等名菜，并讲解西湖龙井、绍兴黄酒、金华火腿、湖笔等特产的由来和讲解要点。',
    studyCount: 219,
    daysAgo: 16,
  },
  {
    subject: '地方导游基础知识',
    chapter: '浙江历史文化名人与非物质文化遗产',
    name: '浙江历史名人与非物质文化遗产',
    introduction:
      '梳理与浙江渊源深厚的历史文化名人，如王羲之、陆游、王阳明、鲁迅等，并介绍越剧、龙泉青瓷传统烧制技艺、中国蚕桑丝织技艺等非物质文化遗产项目的历史与价值，指导考生把名人故事和非遗内容融入景点讲解。',
    studyCount: 176,
    daysAgo: 24,
  },
  {
    subject: '导游服务能力',
    chapter: '导游服务礼仪与职业形象',
    name: '导游服务礼仪与职业形象',
    introduction:
      '讲解导游人员的仪容仪表、着装规范和站姿、走姿、手势等仪态要求，迎送、介绍、握手、递接名片等交往礼仪，以及接待不同国家和地区游客时应注意的礼节与禁忌，帮助考生在现场考试中展现良好的职业形象。',
    studyCount: 88,
    daysAgo: 27,
  },
  {
    subject: '导游服务能力',
    chapter: '导游规范与应变问答',
    name: '现场考试问答与应变能力',
    introduction:
      '针对导游资格现场考试中的导游服务规范、应变能力和综合知识问答，归纳常见题型的答题思路，示范如何条理清楚地回答游客投诉、行程变更、游客走失或患病等情景题，并提示答题时的语言表达和时间把握。',
    studyCount: 143,
    daysAgo: 35,
  },
]

/**
 * Counts from one and pads to two digits: index 0 gives "01" and index 19, the last lesson, gives
 * "20". From index 99 on the number simply grows to three digits.
 */
const fileNumber = (index: number) => String(index + 1).padStart(2, '0')

/** The ids of the added lessons, in the order of seedLessons. */
export async function addLessons(lessons: LessonRepository, ids: SubjectIds, now: Date): Promise<number[]> {
  // Filled in step with the loop, which keeps its indexes equal to those of seedLessons.
  const added: number[] = []
  // Lessons are added one at a time, each awaited before the next begins, so they are written in
  // list order. A failed lookup or insert ends the loop with its error, and the lessons after it
  // are not tried.
  for (const [index, lesson] of seedLessons.entries()) {
    // The second lesson, with index 1 and daysAgo 9, gets lesson-02.png,
    // Resources/Video/lesson-02.mp4 and a time nine days before now. The picture is a bare file
    // name, while the video path carries its folder, one of those registerMediaFiles serves with
    // the lesson media cache header. The time is written in UTC and keeps the time of day of now.
    const id = await lessons.add({
      subjectId: ids.subject(lesson.subject),
      chapterId: ids.chapter(lesson.subject, lesson.chapter),
      name: lesson.name,
      thumbnail: `lesson-${fileNumber(index)}.png`,
      videoPath: `Resources/Video/lesson-${fileNumber(index)}.mp4`,
      introduction: lesson.introduction,
      studyCount: lesson.studyCount,
      createdAt: new Date(now.getTime() - lesson.daysAgo * DAY_MS).toISOString(),
    })
    added.push(id)
  }
  // Reached only when each lesson was stored, so the list is never shorter than seedLessons.
  return added
}
