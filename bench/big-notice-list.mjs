// Publishes 1,000 exam notices in the database of a stopped service, for the notice-list figure.
import { join } from 'node:path'
import { chooseDriver, openSqlite } from '../server/db/sqlite/open.ts'

export const BIG_NOTICE_LIST_SIZE = 1000

const CONTENT = '各位考生：模拟考试将按时开放，请提前登录系统检查网络与设备；考试期间不得切换页面，交卷后可在“成绩分析”中查看成绩。'

/** Adds BIG_NOTICE_LIST_SIZE notices of type 1 (exam notices), one minute apart. */
export function growNoticeList(dataDir) {
  const db = openSqlite(join(dataDir, 'exam.sqlite'), chooseDriver(undefined))
  try {
    const add = db.prepare(`INSERT INTO notices (type, name, content, create_person, created_at) VALUES (1, ?, ?, '考务中心', ?)`)
    const start = Date.parse('2025-01-01T00:00:00.000Z')
    db.transaction(() => {
      for (let i = 0; i < BIG_NOTICE_LIST_SIZE; i++) {
        add.run(`第${i + 1}期模拟考试安排通知`, `${CONTENT}（第${i + 1}期）`, new Date(start + i * 60_000).toISOString())
      }
    })()
  } finally {
    db.close()
  }
}
