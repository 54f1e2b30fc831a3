// `npm run bench`: the figures of one run, each beside its baseline measured in the same run.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from '../scripts/build.mjs'
import { measureClientSize } from './client-size.mjs'
import { measureThroughput } from './service-throughput.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const size = await measureClientSize(root, join(root, 'bench/out'))
const homeTotal = size.home.js + size.home.css
const bareTotal = size.bare.js + size.bare.css
console.log('Client, gzip, what Home needs at start')
console.log(`  Home:     JS ${kb(size.home.js)} + CSS ${kb(size.home.css)} = ${kb(homeTotal)} in ${size.home.files} files (target <= 120 KB)`)
console.log(`  bare Vue: JS ${kb(size.bare.js)} + CSS ${kb(size.bare.css)} = ${kb(bareTotal)}`)

buildIfStale()
const speed = await measureThroughput(root)
const ratio = speed.service.rps / speed.bare.rps
console.log(`Service, GetNewVideo (${speed.bytes} bytes), loopback, 20 connections, 8 s each`)
console.log(`  service:     ${speed.service.rps.toFixed(0)} req/s, p99 ${speed.service.p99} ms, errors ${speed.service.errors}`)
console.log(`  node:http:   ${speed.bare.rps.toFixed(0)} req/s, p99 ${speed.bare.p99} ms, errors ${speed.bare.errors}`)
console.log(`  ratio:       ${(ratio * 100).toFixed(0)} % of the bare server (target >= 50 %)`)
