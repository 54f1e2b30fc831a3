/*
 * Puts the routes of all areas onto one app. Each area offers a function that takes the app and
 * the shared services, and registerAreas calls them in list order. A new area is served only once
 * its function is in that list.
 */
import type { Services } from '../services.js'
import { registerAnswerHistory } from './answer-history.js'
import { registerExam } from './exam.js'
import { registerHome } from './home.js'
import { registerLogin } from './login.js'
import { registerNotice } from './notice.js'
import { registerPersonal } from './personal.js'
import { registerPractice } from './practice.js'
import { registerResult } from './result.js'
import { registerReview } from './review.js'
import { registerStaff } from './staff.js'
import type { App } from './route.js'
import { registerStudy } from './study.js'
import { refuseBrokenTexts } from './texts.js'
import { registerVersion } from './version.js'

const areas: ReadonlyArray<(app: App, services: Services) => void> = [
  registerLogin,
  registerVersion,
  registerHome,
  registerPractice,
  registerExam,
  registerStudy,
  registerNotice,
  registerPersonal,
  registerResult,
  registerReview,
  registerAnswerHistory,
  registerStaff,
]

export function registerAreas(app: App, services: Services): void {
  // Set up before the areas, so the check is in place when their routes are added.
  refuseBrokenTexts(app)
  for (const register of areas) register(app, services)
}
