// Finds the Chromium that the product tests drive: CHROME_PATH, else chromium on PATH. Where there is none
// and Debian's apt is at hand as root, installs it with a CJK font; elsewhere says how to get one.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const CJK_FONTS = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium() {
  if (process.env.CHROME_PATH) return executable(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

function hasCjkFont() {
  return CJK_FONTS.some((font) => existsSync(font))
}

function canUseApt() {
  return process.getuid?.() === 0 && executable('/usr/bin/apt-get')
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' and ')} with apt-get for the product tests.`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env }
  if (spawnSync('apt-get', ['update'], quiet).status !== 0) return false
  return spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], quiet).status === 0
}

/** Returns the path of a usable Chromium, installing one where that can be done; undefined with a message otherwise. */
export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (missing.length > 0 && canUseApt()) aptInstall(missing)
  const found = findChromium()
  if (!found) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROME_PATH.')
  }
  return found
}
