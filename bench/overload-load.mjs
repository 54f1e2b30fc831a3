// One load generator as a process of its own, so the probes beside it time the service and not this loop:
// `node bench/overload-load.mjs <load.json>` loads each of the requests it names at once, each with its own
// connections and (when given) its own overall rate, and prints each one's figures as JSON.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'))

function load({ path, method = 'GET', headers, body, connections, rate }) {
  const statuses = {}
  return new Promise((resolve, reject) => {
    const run = autocannon(
      { url: `${plan.url}${path}`, method, headers, body, connections, duration: plan.duration, ...(rate ? { overallRate: rate } : {}) },
      (error, r) =>
        error
          ? reject(error)
          : resolve({ rps: r.requests.average, ok: r['2xx'], shed: statuses[503] ?? 0, other: r.non2xx - (statuses[503] ?? 0), errors: r.errors, timeouts: r.timeouts, p50: r.latency.p50, p99: r.latency.p99 }),
    )
    run.on('response', (_client, status) => (statuses[status] = (statuses[status] ?? 0) + 1))
  })
}

process.stdout.write(JSON.stringify(await Promise.all(plan.requests.map(load))))
