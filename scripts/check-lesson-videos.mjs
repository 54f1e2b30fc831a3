// Plays the committed lesson videos in a real Chromium, the way the phone's web view gets them: over HTTP with
// range requests. For each video it checks that the browser can decode it, that playback moves currentTime on,
// and that a seek to a later second lands there and plays on from it. Run by hand after make-lesson-videos.mjs:
//
//   node scripts/check-lesson-videos.mjs [NN ...]      (no argument checks all 20)
//
// Uses the Chromium that scripts/chromium.mjs finds (CHROME_PATH, else chromium on PATH) through playwright-core.
import { createReadStream, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const videoDir = fileURLToPath(new URL('../server/seed/media/Video', import.meta.url))
const SEEK_TO = 5
const TYPE = 'video/mp4; codecs="avc1.4D401E, mp4a.40.2"'

const page = `<!doctype html><meta charset="utf-8"><body><video id="v" controls muted playsinline preload="auto"></video>`
const ranged = []

/** Serves the page and the videos, answering a Range header with 206 and just those bytes, as a CDN would. */
function serve(request, response) {
  const url = new URL(request.url, 'http://localhost')
  if (url.pathname === '/') return response.writeHead(200, { 'content-type': 'text/html' }).end(page)
  const match = /^\/Resources\/Video\/(lesson-\d\d\.mp4)$/.exec(url.pathname)
  if (!match) return response.writeHead(404).end()
  const file = join(videoDir, match[1])
  const size = statSync(file).size
  const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '')
  if (!range) {
    response.writeHead(200, { ...headers, 'content-length': size })
    return createReadStream(file).pipe(response)
  }
  const start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
  if (start > end || start >= size) return response.writeHead(416, { 'content-range': `bytes */${size}` }).end()
  ranged.push(`${match[1]} ${start}-${end}`)
  response.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 })
  createReadStream(file, { start, end }).pipe(response)
}

// Runs in the page: plays the video, waits for time to pass, seeks, waits for time to pass again.
async function playAndSeek({ src, seekTo, type }) {
  const video = document.getElementById('v')
  const canPlay = video.canPlayType(type)
  const failed = new Promise((_, reject) =>
    video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}: ${video.error?.message}`))),
  )
  const advanced = (from, by) =>
    new Promise((resolve) => {
      const tick = () => (video.currentTime >= from + by ? resolve(video.currentTime) : requestAnimationFrame(tick))
      tick()
    })
  const timeout = (ms, what) => new Promise((_, reject) => setTimeout(() => reject(new Error(`timed out: ${what}`)), ms))
  const within = (promise, ms, what) => Promise.race([promise, failed, timeout(ms, what)])
  video.src = src
  await within(video.play(), 5000, 'play()')
  const played = await within(advanced(0, 0.5), 5000, 'currentTime passing 0.5 s')
  video.currentTime = seekTo
  await within(new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true })), 5000, 'seeked')
  const landed = video.currentTime
  const after = await within(advanced(landed, 0.5), 5000, 'currentTime moving on after the seek')
  return { canPlay, played, landed, after, duration: video.duration, width: video.videoWidth, height: video.videoHeight }
}

const numbers = process.argv.slice(2).map(Number)
const files = (numbers.length > 0 ? numbers : Array.from({ length: 20 }, (_, i) => i + 1)).map(
  (n) => `lesson-${String(n).padStart(2, '0')}.mp4`,
)
const executablePath = ensureChromium()
if (!executablePath) process.exit(1)

const server = createServer(serve)
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${server.address().port}`
const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required'] })
console.log(`${executablePath} ${browser.version()}`)
let failures = 0
try {
  for (const file of files) {
    const tab = await browser.newPage()
    await tab.goto(`${origin}/`)
    try {
      const r = await tab.evaluate(playAndSeek, { src: `${origin}/Resources/Video/${file}`, seekTo: SEEK_TO, type: TYPE })
      const problems = []
      if (r.canPlay === '') problems.push(`canPlayType says no to ${TYPE}`)
      if (Math.abs(r.duration - 8) > 0.1) problems.push(`duration ${r.duration}`)
      if (r.width !== 640 || r.height !== 360) problems.push(`${r.width}x${r.height}`)
      if (Math.abs(r.landed - SEEK_TO) > 0.1) problems.push(`seek to ${SEEK_TO} landed at ${r.landed}`)
      if (!ranged.some((line) => line.startsWith(file))) problems.push('no range request was made')
      failures += problems.length > 0 ? 1 : 0
      console.log(
        `${file}  canPlayType=${r.canPlay}  ${r.width}x${r.height} ${r.duration.toFixed(2)} s  played to ${r.played.toFixed(2)}  ` +
          `seeked to ${r.landed.toFixed(2)} then ${r.after.toFixed(2)}  ${problems.length > 0 ? `FAIL: ${problems.join('; ')}` : 'ok'}`,
      )
    } catch (error) {
      failures++
      console.log(`${file}  FAIL: ${error.message}`)
    }
    await tab.close()
  }
} finally {
  await browser.close()
  server.close()
}
console.log(`${files.length - failures} of ${files.length} videos play and seek; ${ranged.length} range requests served`)
process.exit(failures > 0 ? 1 : 0)
