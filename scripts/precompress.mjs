// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, so the service sends
// them as they are instead of compressing on each request. Pictures and fonts are compressed already.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml'])
// the service compresses nothing smaller either
const THRESHOLD = 1024

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

const encoders = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gz: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
}

/** Compresses the text files of `dir` of at least THRESHOLD bytes; returns how many files it wrote. */
export function precompress(dir) {
  let written = 0
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path)) || statSync(path).size < THRESHOLD) continue
    const bytes = readFileSync(path)
    for (const [suffix, encode] of Object.entries(encoders)) {
      const encoded = encode(bytes)
      // a copy no smaller than the file would only cost the client the decoding
      if (encoded.length >= bytes.length) continue
      writeFileSync(`${path}.${suffix}`, encoded)
      written++
    }
  }
  return written
}

if (process.argv[1] === fileURLToPath(import.meta.url)) precompress(process.argv[2] ?? fileURLToPath(new URL('../dist/client', import.meta.url)))
