import type { Settings } from './settings.js'
import type { QuestionSetWriter } from './areas/question-set.js'
import type { SharedLoginThrottle } from './auth/shared-throttle.js'
import type { PasswordHasher } from './auth/passwords.js'
import type { TokenService } from './auth/tokens.js'
import type { Repositories } from './db/repositories.js'
import type { AvatarStore } from './domain/avatars.js'
import type { ContentStore } from './content/content-store.js'
import type { ContentWatch } from './domain/content-watch.js'
import type { ImportJobs } from './db/import-jobs.js'
import type { Domain } from './domain/index.js'

/** What the areas are built from. */
export interface Services extends Repositories {
  settings: Settings
  tokens: TokenService
  /** Failed logins and sign-ups, counted in the database across every instance. */
  throttle: SharedLoginThrottle
  /** Every hash and verification a request makes, so that only a few run at once. */
  passwords: PasswordHasher
  /** A hash of no one's password, verified against when an account does not exist; made while the service starts. */
  absentAccountHash: Promise<string>
  domain: Domain
  /** One writer for every question list, so each question's JSON is built once. */
  questionSets: QuestionSetWriter
  /** The students' uploaded avatar pictures under the data folder's Resources/. */
  avatars: AvatarStore
  /** Staff imports and exports of content, and the watch that rebuilds the kept content after one. */
  content: { store: ContentStore; watch: ContentWatch; resourcesDir: string; jobs: ImportJobs }
}
