import type { ContentRows } from './rows.js'

const BANK = '江苏省地方导游基础知识（示例）'
const SUBJECT = '江苏省地方导游基础知识'
const OVERVIEW = '江苏概况'
const SCENERY = '江苏主要旅游景区'

/**
 * A few rows of every sheet, for a school to copy: a new bank with one subject of two chapters, a paper and a mock
 * exam over its questions, a lesson, a notice and an on-site result of the demo student. The lesson and the recording
 * name files the demo content already installs, so the template imports without a media folder.
 */
export const templateRows: ContentRows = {
  chapters: [
    { bank: BANK, subject: SUBJECT, chapter: OVERVIEW },
    { bank: BANK, subject: SUBJECT, chapter: SCENERY },
  ],
  questions: [
    {
      key: 'JS-001',
      bank: BANK,
      subject: SUBJECT,
      chapter: OVERVIEW,
      type: 1,
      stem: '江苏省的省会是哪座城市？',
      options: ['苏州', '南京', '无锡', '扬州', '', ''],
      answer: 'B',
      analysis: '江苏省省会为南京市，简称“宁”。',
    },
    {
      key: 'JS-002',
      bank: BANK,
      subject: SUBJECT,
      chapter: OVERVIEW,
      type: 2,
      stem: '下列城市中，属于江苏省的有（  ）。',
      options: ['徐州', '连云港', '合肥', '镇江', '温州', ''],
      answer: 'ABD',
      analysis: '合肥是安徽省省会，温州属于浙江省。',
    },
    {
      key: 'JS-003',
      bank: BANK,
      subject: SUBJECT,
      chapter: OVERVIEW,
      type: 3,
      stem: '江苏省简称“苏”。',
      options: ['正确', '错误', '', '', '', ''],
      answer: 'A',
      analysis: '江苏省简称“苏”，取江宁府与苏州府首字而得名。',
    },
    {
      key: 'JS-004',
      bank: BANK,
      subject: SUBJECT,
      chapter: SCENERY,
      type: 1,
      stem: '被誉为“江南园林甲天下，苏州园林甲江南”的代表园林之一是（  ）。',
      options: ['拙政园', '豫园', '个园', '瞻园', '', ''],
      answer: 'A',
      analysis: '拙政园位于苏州，是中国四大名园之一。',
    },
    {
      key: 'JS-005',
      bank: BANK,
      subject: SUBJECT,
      chapter: SCENERY,
      type: 3,
      stem: '瘦西湖位于江苏省扬州市。',
      options: ['正确', '错误', '', '', '', ''],
      answer: 'A',
      analysis: '瘦西湖是扬州著名的湖上园林。',
    },
  ],
  papers: [
    {
      name: '江苏省地方导游基础知识终极押题卷（示例）',
      kind: 2,
      singleChoiceScore: 1,
      multipleChoiceScore: 2,
      trueFalseScore: 1,
      start: '2027-01-01 09:00',
      end: '2027-12-31 18:00',
      questionKeys: ['JS-001', 'JS-004', 'JS-002', 'JS-003', 'JS-005'],
    },
    {
      name: '江苏省地方导游基础知识模拟考试试卷（示例）',
      kind: 1,
      singleChoiceScore: 2,
      multipleChoiceScore: 4,
      trueFalseScore: 2,
      start: '',
      end: '',
      questionKeys: ['JS-001', 'JS-002', 'JS-003', 'JS-004', 'JS-005'],
    },
  ],
  exams: [
    {
      name: '江苏省地方导游基础知识模拟考试（示例）',
      paper: '江苏省地方导游基础知识模拟考试试卷（示例）',
      startsAt: '2027-03-01T01:00:00.000Z',
      endsAt: '2027-03-01T03:00:00.000Z',
    },
  ],
  lessons: [
    {
      subject: SUBJECT,
      chapter: SCENERY,
      name: '苏州园林讲解要点（示例）',
      overview: '以拙政园、留园为例，讲解苏州园林的造园手法与讲解要点。',
      video: 'lesson-01.mp4',
      thumbnail: 'lesson-01.png',
    },
  ],
  notices: [{ type: 1, title: '江苏省地方导游基础知识题库上线通知（示例）', author: '教务处', body: '江苏省地方导游基础知识题库已上线，请在“在线练习”中选择题库练习。' }],
  results: [{ account: 'demo', exam: '景点讲解专项考核：拙政园（示例）', time: '2027-01-15T06:30:00.000Z', score: 88.5, recording: 'onsite-xihu.mp3' }],
}
