// The screens and states a student meets, each reachable from the one before it in this list's order, for the
// checks that go over all of them (accessibility, zoom). Each `leave` returns to where the next one starts.
import { openFirstChapter, type OpenedApp } from './app'

/**
 * One stop on the walk. Its `reach` ends by waiting for something the screen draws, so a check
 * that runs once it resolves does not measure a screen still opening.
 */
export interface Screen {
  name: string
  /** Who sees it: the logged-in student, or a visitor signed out. */
  as: 'student' | 'visitor'
  /**
   * Starts from where the entry before it (for the same `as`) ended, not from a fresh app.
   */
  reach(app: OpenedApp): Promise<void>
  /**
   * Runs after the check. Without it the next `reach` starts on this very screen, as the tab
   * screens and login allow.
   */
  leave?(app: OpenedApp): Promise<void>
}

/**
 * The search stays inside the tab bar with an exact match, so the same words in a page cannot be
 * tapped instead.
 */
export const tab = (app: OpenedApp, label: string) => app.page.locator('.tab-bar').getByText(label, { exact: true }).tap()
/**
 * Goes up one screen. An entry opened two levels deep therefore calls it twice in its `leave`.
 */
export const back = (app: OpenedApp) => app.top().getByRole('button', { name: '返回' }).first().tap()

/**
 * Leaves the app one level below the personal centre, so one `back` undoes it.
 */
async function openUserEntry(app: OpenedApp, entry: string): Promise<void> {
  await tab(app, '个人中心')
  await app.top().getByRole('button', { name: entry }).tap()
}

/**
 * The dialog is looked up on the whole page, not inside the top screen, both here and when the
 * entry cancels it.
 */
async function openErrorReport(app: OpenedApp): Promise<void> {
  await openFirstChapter(app)
  await app.top().getByRole('button', { name: '纠错' }).tap()
  await app.page.getByRole('dialog', { name: '纠错' }).waitFor()
}

/** The online practice runner with its first question answered: graded at once, the analysis open. */
async function answerFirstQuestion(app: OpenedApp): Promise<void> {
  await openFirstChapter(app)
  await app.top().locator('.question:visible .question__option').first().tap()
  // The checked option shows that the tap was taken. Returning earlier could let a check see the
  // question unanswered.
  await app.top().locator('.question:visible [aria-checked=true]').first().waitFor()
}

/**
 * The entries for one `as` share one app in the zoom test, so moving or removing an entry changes
 * where the next one begins. Student and visitor entries run on separate pages there: login
 * follows video in the list but starts on the visitor's own page.
 */
export const screens: Screen[] = [
  { name: 'home', as: 'student', reach: async (app) => (await tab(app, '首页'), app.top().getByText('最新课程').waitFor()) },
  {
    name: 'practice-tab',
    as: 'student',
    // The comma expression switches the tab first and then hands back the promise of the wait, so
    // `reach` settles when the content is there.
    reach: async (app) => (await tab(app, '在线练习'), app.top().getByRole('tab', { name: '章节练习' }).waitFor()),
  },
  { name: 'exam-tab', as: 'student', reach: async (app) => (await tab(app, '模拟考试'), app.top().getByRole('tab').first().waitFor()) },
  { name: 'study-tab', as: 'student', reach: async (app) => (await tab(app, '在线学习'), app.top().locator('.study__lesson').first().waitFor()) },
  {
    name: 'user-centre',
    as: 'student',
    reach: async (app) => (await tab(app, '个人中心'), app.top().getByRole('button', { name: '退出登录' }).waitFor()),
  },
  {
    // a new student has answered nothing yet: every list of the book is empty
    name: 'wrong-book-empty',
    as: 'student',
    reach: async (app) => {
      await openUserEntry(app, '我的错题')
      await app.top().getByRole('heading', { level: 1, name: '我的错题' }).waitFor()
      await app.top().getByRole('tab').first().waitFor()
    },
    leave: back,
  },
  {
    name: 'sex-panel',
    as: 'student',
    // Three levels: settings, profile, then the dialog over the profile.
    reach: async (app) => {
      await openUserEntry(app, '个人设置')
      await app.top().getByRole('button', { name: '个人资料' }).tap()
      await app.top().getByRole('button', { name: /性别/ }).tap()
      await app.page.getByRole('dialog', { name: '性别' }).waitFor()
    },
    // The dialog has to be hidden before the button under it is tapped. Then one `back` leaves the
    // profile and the second leaves the settings.
    leave: async (app) => {
      await app.page.keyboard.press('Escape')
      await app.page.getByRole('dialog', { name: '性别' }).waitFor({ state: 'hidden' })
      await back(app)
      await back(app)
    },
  },
  {
    name: 'account-deletion',
    as: 'student',
    reach: async (app) => {
      await openUserEntry(app, '个人设置')
      await app.top().getByRole('button', { name: '注销账号' }).tap()
      await app.top().getByRole('heading', { level: 1, name: '注销账号' }).waitFor()
    },
    leave: async (app) => {
      await back(app)
      await back(app)
    },
  },
  { name: 'runner-answered', as: 'student', reach: answerFirstQuestion, leave: back },
  {
    name: 'answer-card',
    as: 'student',
    // This entry taps no option itself. The right or wrong mark it waits for needs an answered
    // question, which runner-answered, just before it, provides.
    reach: async (app) => {
      await openFirstChapter(app)
      await app.top().locator('.runner-footer__count').tap()
      await app.top().locator('.queright, .querror').first().waitFor()
    },
    // Tapping a cell goes from the card to its question, so a single `back` is enough to leave the
    // runner.
    leave: async (app) => {
      await app.top().locator('.answer-card__cell').first().tap()
      await back(app)
    },
  },
  {
    name: 'error-report',
    as: 'student',
    reach: openErrorReport,
    leave: async (app) => {
      await app.page.getByRole('button', { name: '取消' }).tap()
      await back(app)
    },
  },
  {
    name: 'confirm-dialog',
    as: 'student',
    // Stops at the question and never confirms it. `leave` cancels, so the walk does not clear the
    // student's progress.
    reach: async (app) => {
      await openFirstChapter(app)
      await app.top().getByRole('button', { name: '清空进度' }).tap()
      await app.page.locator('.van-dialog').getByRole('button', { name: '取消' }).waitFor()
    },
    leave: async (app) => {
      await app.page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
      await app.page.locator('.van-dialog').waitFor({ state: 'hidden' })
      await back(app)
    },
  },
  {
    name: 'video',
    as: 'student',
    // The full-width colon matches as part of a longer text, so the wait does not depend on the
    // words around it.
    reach: async (app) => {
      await tab(app, '在线学习')
      await app.top().locator('.study__lesson').first().tap()
      await app.top().locator('.video__band').getByText('：').waitFor()
    },
    leave: back,
  },
  {
    name: 'login',
    as: 'visitor',
    // No `leave`: login-message needs this form still open.
    reach: async (app) => {
      await tab(app, '个人中心')
      await app.top().getByRole('button', { name: '登录', exact: true }).tap()
      await app.page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    },
  },
  {
    // "登录" with both inputs empty: the screen's own message
    name: 'login-message',
    as: 'visitor',
    // Clears the account explicitly. The password needs no clearing, because no visitor entry
    // types one.
    reach: async (app) => {
      await app.page.getByRole('textbox', { name: '账号', exact: true }).fill('')
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      await app.page.getByRole('dialog', { name: '提示' }).waitFor()
    },
    // Closes the message but stays on the login form, where register finds its link.
    leave: async (app) => {
      await app.page.keyboard.press('Escape')
      await app.page.getByRole('dialog', { name: '提示' }).waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'register',
    as: 'visitor',
    reach: async (app) => {
      await app.page.getByText('立即注册>>').tap()
      await app.page.getByPlaceholder('请确认密码').waitFor()
    },
  },
  {
    name: 'agreement',
    as: 'visitor',
    // Opened from the registration form that register left on screen.
    reach: async (app) => {
      await app.page.getByRole('button', { name: '用户协议' }).tap()
      await app.page.getByRole('region', { name: '用户协议' }).waitFor()
    },
    leave: async (app) => {
      await app.page.keyboard.press('Escape')
      await app.page.getByRole('region', { name: '用户协议' }).waitFor({ state: 'hidden' })
      await back(app)
    },
  },
]
