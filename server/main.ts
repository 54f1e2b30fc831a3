import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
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

const settings = readSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })

const { port } = app.server.address() as AddressInfo
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quorvex导游考试 is running at http://${host}:${port}/`)
// the demo password is a public demo setting; no other password or token is ever printed
console.log(`demo account: demo / ${settings.demoPassword}`)

let closing = false
async function shutDown(): Promise<void> {
  if (closing) return
  closing = true
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed')
    process.exit(1)
  }
}
process.once('SIGINT', () => void shutDown())
process.once('SIGTERM', () => void shutDown())
