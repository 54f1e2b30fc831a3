// Speaks the answers of the demo student's on-site (现场) examination results: server/seed/media/Record/*.mp3,
// which the service serves as Resources/Record/*.mp3 and the results screen plays with its "试听" button. The
// MP3s are committed, so neither the build nor the tests run this and a fresh clone needs no speech tools; run it
// by hand after changing a text below (keep the file names those of server/seed/onsite-results.ts).
//
// Usage: node scripts/make-onsite-recordings.mjs [name ...]      (no argument makes every recording)
//
// Needs espeak-ng with its Mandarin voice and ffmpeg built with libmp3lame on PATH
// (Debian: apt-get install espeak-ng ffmpeg).
//
// espeak-ng (voice cmn, a little faster than its default) writes a WAV; ffmpeg trims the silence at both ends and
// encodes it as mono MP3 at 16 kHz and 32 kbit/s: a few seconds of speech, a few tens of KB, which any phone plays.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const recordDir = join(root, 'server/seed/media/Record')

/** File name (without .mp3) to what the candidate says. */
const RECORDINGS = {
  'onsite-xihu': '各位游客，眼前就是西湖，苏堤春晓是西湖十景之一。',
  'onsite-emergency': '游客走失时，导游应立即报告旅行社，并组织寻找。',
  'onsite-lingyin': '灵隐寺始建于东晋，请大家爱护文物，文明参观。',
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`)
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}`)
}

const wanted = process.argv.slice(2)
for (const name of wanted) if (!(name in RECORDINGS)) throw new Error(`no recording named ${name}`)

mkdirSync(recordDir, { recursive: true })
const scratch = mkdtempSync(join(tmpdir(), 'quorvex-record-'))
try {
  for (const [name, text] of Object.entries(RECORDINGS)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue
    const wav = join(scratch, `${name}.wav`)
    const mp3 = join(recordDir, `${name}.mp3`)
    run('espeak-ng', ['-v', 'cmn', '-s', '175', '-w', wav, text])
    run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-i', wav,
      '-af', 'silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse',
      '-ac', '1', '-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1', mp3,
    ])
    console.log(`${mp3}: ${(statSync(mp3).size / 1024).toFixed(1)} KB`)
  }
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
