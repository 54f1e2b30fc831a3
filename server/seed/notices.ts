/*
 * Fills the notice board with exam notices and system announcements. Texts are functions of the
 * year and dates are offsets in days, so the content stays current whenever the database is
 * seeded. addNotices fixes the year once, evaluates each entry against it and stores the finished
 * row.
 */
import type { NewNotice, NoticeRepository, NoticeType } from '../db/notices.js'
import { chinaDayAt, chinaYear } from './times.js'

interface SeedNotice {
  type: NoticeType
  /**
   * Called with the China year of the seeding; entries that do not mention a year ignore the
   * argument.
   */
  name: (year: number) => string
  content: (year: number) => string
  createPerson: string
  /** Days before the seeding, and the China time of day with seconds. */
  daysAgo: number
  at: readonly [hour: number, minute: number, second: number]
}

/** Exam notices (type 1) and system announcements (type 0); one long, with line breaks and & = ? % in it. */
export const seedNotices: readonly SeedNotice[] = [
  {
    type: 1,
    name: (year) => `关于${year}年全国导游资格考试报名工作的通知`,
    // Nine paragraphs joined by single line breaks. The year is filled in, while the query string
    // and the percent sign are plain text and are stored unescaped.
    content: (year) =>
      [
        `各位考生：`,
        `${year}年全国导游资格考试报名工作即将开始，现将有关事项通知如下。`,
        `一、报名时间：报名系统开放期间，考生登录报名网站填写信息&上传照片，逾期不再补报。`,
        `二、报名条件：具有完全民事行为能力，高级中学、中等专业学校或以上学历，身体健康。`,
        `三、考试科目：科目一“政策与法律法规”、科目二“导游业务”、科目三“全国导游基础知识”、科目四“地方导游基础知识”为笔试；科目五“导游服务能力”为现场考试。`,
        `四、照片要求：白色背景、不超过100KB，报名信息完整度显示100%后方可提交。`,
        `五、咨询：报名网址的查询参数形如 ?province=33&lang=zh，如页面提示“参数=空”，请清除浏览器缓存后重试。`,
        `有疑问吗？请在工作日拨打咨询电话。`,
        `祝各位考生考试顺利！`,
      ].join('\n'),
    createPerson: '考务中心',
    daysAgo: 20,
    at: [9, 30, 15],
  },
  {
    type: 1,
    name: () => '第三次模拟考试开放通知',
    content: () => '第三次模拟考试已开放，请在“模拟考试”中进入作答，交卷后可在“成绩分析”中查看成绩。',
    createPerson: '教务处',
    daysAgo: 3,
    at: [8, 0, 5],
  },
  {
    type: 1,
    name: () => '现场考试（导游服务能力）安排',
    content: () => '现场考试包括自我介绍、景点讲解、导游规范问答和应变能力问答，每位考生约15分钟，请提前30分钟到达考点。',
    createPerson: '考务中心',
    daysAgo: 10,
    at: [14, 20, 45],
  },
  {
    type: 1,
    name: () => '第五次模拟考试预告',
    // This text repeats facts from the fifth exam in mock-exams.ts, which starts 30 days after
    // seeding and runs from 9 to 11, so the two have to change together.
    content: () => '第五次模拟考试将于一个月后开考，考试时长120分钟，题型与正式考试一致。',
    createPerson: '教务处',
    daysAgo: 1,
    at: [17, 45, 30],
  },
  {
    type: 0,
    name: () => '系统升级维护公告',
    content: () => '为提升服务质量，系统将于本周日凌晨2:00至4:00进行升级维护，期间暂停答题和视频学习，给您带来不便敬请谅解。',
    createPerson: '系统管理员',
    daysAgo: 5,
    at: [20, 10, 0],
  },
  {
    type: 0,
    name: () => '新增浙江省地方导游基础知识题库',
    content: () => '题库已新增浙江省地方导游基础知识章节练习与模拟试卷，欢迎在“在线练习”中选择题库练习。',
    createPerson: '系统管理员',
    daysAgo: 12,
    at: [10, 5, 20],
  },
  {
    type: 0,
    name: () => '账号安全提醒',
    content: () => '请勿将账号密码告诉他人；如发现异常登录，请及时在“个人设置”中修改密码，修改后其他设备上的登录将失效。',
    createPerson: '系统管理员',
    daysAgo: 30,
    at: [11, 0, 0],
  },
]

export async function addNotices(notices: NoticeRepository, now: Date): Promise<void> {
  const year = chinaYear(now)
  // Rows are inserted in list order, which is not chronological (20, 3, 10, 1 days ago and so on);
  // the age of a notice is carried by createdAt alone.
  for (const notice of seedNotices) {
    const [hour, minute, second] = notice.at
    // chinaDayAt is given hour and minute, so the seconds are added afterwards as milliseconds:
    // 09:30:15 is 09:30 plus 15,000 ms.
    const createdAt = new Date(Date.parse(chinaDayAt(now, -notice.daysAgo, hour, minute)) + second * 1000).toISOString()
    const row: NewNotice = { type: notice.type, name: notice.name(year), content: notice.content(year), createPerson: notice.createPerson, createdAt }
    await notices.add(row)
  }
}
