import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import type { App } from './areas/route.js'
import { StartupError } from './db/data-folder.js'
import { drainAndClose } from './http/shutdown.js'
import { SettingsError, loadSettings, type Settings } from './settings.js'

function readSettings(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
}

/**
 * Builds the service and listens. A start that fails prints one line (what, where, what to do) and exits with 1;
 * the stack follows only with LOG_LEVEL=debug or trace.
 */
async function start(settings: Settings): Promise<App> {
  try {
    const built = await buildApp(settings)
    try {
      await built.listen({ port: settings.port, host: settings.host })
    } catch (error) {
      await built.close()
      throw error
    }
    return built
  } catch (error) {
    const line = error instanceof StartupError ? error.message : `Cannot start: ${error instanceof Error ? error.message : String(error)}`
    console.error(line.replace(/\s*\n\s*/g, ' '))
    if ((settings.logLevel === 'debug' || settings.logLevel === 'trace') && error instanceof Error) console.error(error.stack)
    process.exit(1)
  }
}

const settings = readSettings()
const app = await start(settings)

const { port } = app.server.address() as AddressInfo
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quorvex导游考试 is running at http://${host}:${port}/`)
// the demo password is a public demo setting; no other password or token is ever printed
if (settings.demo) console.log(`demo account: demo / ${settings.demoPassword}`)
else console.log('no demo accounts (DEMO=false): add staff with npm run staff -- add NAME --role admin')

// once the connections are cut, the database gets this long to close before the process ends anyway
const CLOSE_AFTER_CUT_MS = 2000

let closing = false
async function shutDown(signal: NodeJS.Signals): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal, graceMs: settings.shutdownGraceMs }, 'stopping: finishing the requests in flight')
  setTimeout(() => process.exit(1), settings.shutdownGraceMs + CLOSE_AFTER_CUT_MS).unref()
  const { commits, writes, largest } = app.commitStats()
  if (commits > 0) console.log(`group commit: ${writes} writes in ${commits} commits, ${(writes / commits).toFixed(1)} a commit on average, ${largest} at most`)
  try {
    const outcome = await drainAndClose(app, settings.shutdownGraceMs)
    process.exit(outcome === 'finished' ? 0 : 1)
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed')
    process.exit(1)
  }
}
process.once('SIGINT', () => void shutDown('SIGINT'))
process.once('SIGTERM', () => void shutDown('SIGTERM'))
