// Renders the short videos of the seeded lessons: server/seed/media/Video/lesson-NN.mp4, which the service
// serves to the phone as Resources/Video/lesson-NN.mp4. The MP4s are committed, so neither the build nor the
// tests run this and a fresh clone needs no ffmpeg; run it by hand after changing a lesson's picture or subject.
//
// Usage: node scripts/make-lesson-videos.mjs [NN ...]      (no argument renders all 20 lessons)
//        FONT=/path/to/cjk-font.ttc node scripts/make-lesson-videos.mjs 03
//
// Needs ffmpeg and ffprobe on PATH, built with libx264 and the native AAC encoder (Debian: apt-get install ffmpeg),
// and a CJK font for the captions: WenQuanYi Micro Hei (Debian: fonts-wqy-microhei) unless FONT names another.
//
// Each video is 8 s of three slides drawn here as SVG and rendered with resvg: a title card with the lesson's
// subject and number beside its thumbnail, a slide on how to study the lesson, and a closing card. ffmpeg
// crossfades them, runs a progress bar along the bottom edge and lays a short pentatonic tune (made from
// aevalsrc, different for each lesson) under them. The encoding is chosen for phones and seeking:
// H.264 Main profile level 3.0, yuv420p, 25 fps with a keyframe every second, AAC mono, and the moov atom at the
// front of the file (+faststart) so a player can start and seek over HTTP range requests before it has the rest.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('..', import.meta.url))
const courseDir = join(root, 'server/seed/media/Course')
const videoDir = join(root, 'server/seed/media/Video')

const LESSONS = 20
const WIDTH = 640
const HEIGHT = 360
const FPS = 25
const FADE = 0.5
// seconds each slide is on screen, counting the crossfades it shares with its neighbours
const SLIDE_SECONDS = [3.5, 3.5, 2]
const DURATION = SLIDE_SECONDS.reduce((sum, seconds) => sum + seconds, 0) - FADE * (SLIDE_SECONDS.length - 1)

const FONT_FILES = [process.env.FONT, '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'].filter(Boolean)
const FONT_FAMILY = 'WenQuanYi Micro Hei'

// The subjects in the order the client lists them, with the colour their slides are drawn in. Lessons 11-20 are
// drawn two to a subject in this order until server/seed/lessons.ts names theirs.
const SUBJECTS = [
  { name: '政策与法律法规', ink: '#2D5A9B' },
  { name: '导游业务', ink: '#23806A' },
  { name: '全国导游基础知识', ink: '#A0522D' },
  { name: '地方导游基础知识', ink: '#2F7F94' },
  { name: '导游服务能力', ink: '#C2473A' },
]

function fail(message) {
  console.error(message)
  process.exit(1)
}

/** The subject of every seeded lesson, in seeding order, read from the seed itself. */
function seededSubjects() {
  const source = readFileSync(join(root, 'server/seed/lessons.ts'), 'utf8')
  const list = source.slice(source.indexOf('seedLessons'))
  return [...list.matchAll(/^\s*subject: '([^']+)',$/gm)].map((match) => match[1])
}

function subjectOf(number, seeded) {
  const name = seeded[number - 1] ?? SUBJECTS[Math.floor((number - 11) / 2)]?.name
  const subject = SUBJECTS.find((candidate) => candidate.name === name)
  if (!subject) fail(`lesson ${number} has the subject ${name}, which has no colour here`)
  return subject
}

/** The background and circle colours of the lesson's thumbnail, so its slides match it. */
function thumbnailColours(svg) {
  const [background, circle] = [...svg.matchAll(/fill="(#[0-9A-Fa-f]{6})"/g)].map((match) => match[1])
  return { background, circle }
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function text(x, y, size, fill, content, extra = '') {
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(content)}</text>`
}

function slide(colours, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${colours.background}"/>
  ${body}
</svg>`
}

function picture(png, x, y, width) {
  const height = (width * 500) / 672
  return `<clipPath id="frame"><rect x="${x}" y="${y}" width="${width}" height="${height}" rx="16"/></clipPath>
  <rect x="${x + 6}" y="${y + 8}" width="${width}" height="${height}" rx="16" fill="#000000" opacity="0.08"/>
  <image href="data:image/png;base64,${png.toString('base64')}" x="${x}" y="${y}" width="${width}" height="${height}" clip-path="url(#frame)"/>`
}

function titleSlide(number, subject, colours, png) {
  return slide(
    colours,
    `<circle cx="560" cy="40" r="90" fill="${colours.circle}"/>
  <circle cx="40" cy="340" r="60" fill="${colours.circle}"/>
  ${text(44, 92, 18, subject.ink, '导游资格考试 · 视频课程', 'opacity="0.75"')}
  ${text(44, 152, subject.name.length > 6 ? 34 : 40, subject.ink, subject.name, `stroke="${subject.ink}" stroke-width="0.8"`)}
  <rect x="44" y="186" width="128" height="44" rx="22" fill="${subject.ink}"/>
  ${text(108, 216, 22, '#FFFFFF', `第 ${number} 课`, 'text-anchor="middle"')}
  ${text(44, 284, 16, subject.ink, '看讲解 · 记考点 · 做练习', 'opacity="0.7"')}
  ${picture(png, 336, 86, 260)}`,
  )
}

function studySlide(number, subject, colours, png) {
  const steps = [
    ['1', '看讲解', '跟着视频理清本课脉络'],
    ['2', '记考点', '梳理常考条目与易错点'],
    ['3', '做练习', '到「练习」完成本章习题'],
  ]
  const rows = steps
    .map(
      ([mark, title, hint], index) => `<g transform="translate(300 ${92 + index * 72})">
    <rect width="300" height="56" rx="12" fill="#FFFFFF" opacity="0.85"/>
    <circle cx="30" cy="28" r="16" fill="${subject.ink}"/>
    ${text(30, 35, 18, '#FFFFFF', mark, 'text-anchor="middle"')}
    ${text(60, 26, 18, subject.ink, title)}
    ${text(60, 46, 13, '#5B6472', hint)}
  </g>`,
    )
    .join('\n  ')
  return slide(
    colours,
    `<circle cx="150" cy="190" r="128" fill="${colours.circle}"/>
  ${text(40, 52, 22, subject.ink, `${subject.name} · 第 ${number} 课`, `stroke="${subject.ink}" stroke-width="0.5"`)}
  ${picture(png, 36, 110, 236)}
  ${rows}`,
  )
}

function closingSlide(number, subject, colours) {
  return slide(
    colours,
    `<circle cx="320" cy="170" r="120" fill="${colours.circle}"/>
  <circle cx="320" cy="136" r="40" fill="${subject.ink}"/>
  <path d="M302 136 l13 13 l24 -26" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  ${text(320, 222, 30, subject.ink, `第 ${number} 课 学完了`, `text-anchor="middle" stroke="${subject.ink}" stroke-width="0.6"`)}
  ${text(320, 262, 17, '#5B6472', `接着到「练习」做一做${subject.name}的题目`, 'text-anchor="middle"')}`,
  )
}

function renderSlide(svg, fontFile, file) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: WIDTH },
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: FONT_FAMILY },
  })
  const image = resvg.render()
  if (image.width !== WIDTH || image.height !== HEIGHT) fail(`a slide renders at ${image.width}x${image.height}`)
  writeFileSync(file, image.asPng())
}

// C major pentatonic over two octaves, in Hz
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0]
const NOTE_SECONDS = 0.5

/**
 * An aevalsrc expression for a gentle tune: plucked pentatonic notes, each faded in and out within its own half
 * second so a change of pitch never clicks, over a quiet fifth on the tune's root. The notes walk the scale from
 * a start and with strides that depend on the lesson, so neighbouring lessons do not sound the same.
 */
function tune(number) {
  const notes = Math.round(DURATION / NOTE_SECONDS)
  const strides = [1, 2, -1, 1, -2, 1, 3, -1]
  let step = 2 + (number % 4)
  const parts = []
  for (let i = 0; i < notes; i++) {
    if (i % 4 !== 3 || i === notes - 1) {
      const start = (i * NOTE_SECONDS).toFixed(2)
      const frequency = SCALE[step].toFixed(2)
      parts.push(
        `between(t,${start},${(i * NOTE_SECONDS + NOTE_SECONDS).toFixed(2)})*sin(PI*(t-${start})/${NOTE_SECONDS})*exp(-3*(t-${start}))*sin(2*PI*${frequency}*t)`,
      )
    }
    step = Math.min(SCALE.length - 1, Math.max(0, step + strides[(i + number) % strides.length]))
  }
  const root = SCALE[number % 5] / 2
  return `0.32*(${parts.join('+')})+0.05*(sin(2*PI*${root.toFixed(2)}*t)+0.7*sin(2*PI*${(root * 1.5).toFixed(2)}*t))`
}

function ffmpegArguments(slides, number, subject, output) {
  const inputs = slides.flatMap((file, index) => [
    '-loop', '1', '-framerate', `${FPS}`, '-t', `${SLIDE_SECONDS[index]}`, '-i', file,
  ])
  const bar = `color=c=0x${subject.ink.slice(1)}:s=${WIDTH}x6:r=${FPS}:d=${DURATION}`
  const sound = `aevalsrc=exprs='${tune(number)}':s=44100:d=${DURATION}`
  const firstFade = SLIDE_SECONDS[0] - FADE
  const secondFade = firstFade + SLIDE_SECONDS[1] - FADE
  const graph = [
    `[0:v][1:v]xfade=transition=fade:duration=${FADE}:offset=${firstFade}[ab]`,
    `[ab][2:v]xfade=transition=fade:duration=${FADE}:offset=${secondFade}[abc]`,
    `[abc][3:v]overlay=x='-w+W*t/${DURATION}':y=H-h:eval=frame,format=yuv420p[v]`,
    `[4:a]afade=t=in:d=0.3,afade=t=out:st=${DURATION - 0.8}:d=0.8[a]`,
  ].join(';')
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...inputs,
    ...['-f', 'lavfi', '-i', bar, '-f', 'lavfi', '-i', sound],
    ...['-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-t', `${DURATION}`],
    ...['-c:v', 'libx264', '-profile:v', 'main', '-level:v', '3.0', '-preset', 'slow', '-tune', 'stillimage', '-crf', '24'],
    ...['-pix_fmt', 'yuv420p', '-r', `${FPS}`, '-g', `${FPS}`, '-keyint_min', `${FPS}`, '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '44100'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
    ...['-movflags', '+faststart', output],
  ]
}

/** What ffprobe reads back from a finished video, as one line. */
function probe(file) {
  const entries = 'format=duration:stream=codec_name,profile,width,height,pix_fmt'
  const result = spawnSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'json', file], { encoding: 'utf8' })
  if (result.status !== 0) fail(`ffprobe cannot read ${file}: ${result.stderr}`)
  const { format, streams } = JSON.parse(result.stdout)
  const video = streams.find((stream) => stream.width)
  const audio = streams.find((stream) => !stream.width)
  return `${Number(format.duration).toFixed(2)} s  ${video.codec_name} ${video.profile} ${video.width}x${video.height} ${video.pix_fmt}  ${audio?.codec_name ?? 'no audio'}`
}

function main() {
  const fontFile = FONT_FILES.find((file) => existsSync(file))
  if (!fontFile) fail('No CJK font: install fonts-wqy-microhei (Debian) or set FONT to a .ttf/.ttc file.')
  if (spawnSync('ffmpeg', ['-version']).status !== 0) fail('No ffmpeg on PATH: install it (Debian: apt-get install ffmpeg).')

  const wanted = process.argv.slice(2).map(Number)
  if (wanted.some((number) => !Number.isInteger(number) || number < 1 || number > LESSONS)) {
    fail(`lessons are numbered 1 to ${LESSONS}`)
  }
  const numbers = wanted.length > 0 ? wanted : Array.from({ length: LESSONS }, (_, i) => i + 1)
  const seeded = seededSubjects()
  mkdirSync(videoDir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'lesson-videos-'))
  let total = 0
  try {
    for (const number of numbers) {
      const nn = String(number).padStart(2, '0')
      const subject = subjectOf(number, seeded)
      const colours = thumbnailColours(readFileSync(join(courseDir, `lesson-${nn}.svg`), 'utf8'))
      const png = readFileSync(join(courseDir, `lesson-${nn}.png`))
      const svgs = [titleSlide(nn, subject, colours, png), studySlide(nn, subject, colours, png), closingSlide(nn, subject, colours)]
      const slides = svgs.map((svg, index) => {
        const file = join(work, `lesson-${nn}-${index + 1}.png`)
        renderSlide(svg, fontFile, file)
        return file
      })
      const output = join(videoDir, `lesson-${nn}.mp4`)
      const result = spawnSync('ffmpeg', ffmpegArguments(slides, number, subject, output), { encoding: 'utf8' })
      if (result.status !== 0) fail(`ffmpeg failed on lesson ${nn}:\n${result.stderr}`)
      const size = statSync(output).size
      total += size
      console.log(`lesson-${nn}.mp4  ${subject.name}  ${probe(output)}  ${(size / 1024).toFixed(1)} KB`)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`${numbers.length} videos, ${(total / 1024).toFixed(1)} KB`)
}

main()
