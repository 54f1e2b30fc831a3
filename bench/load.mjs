// One load generator as a process of its own: `node bench/load.mjs <spec.json>` prints the summed figures as
// JSON. Each connection is one student (its own Authorization) sending one request at a time and walking through
// the bodies in turn, as students answering their own questions do.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

const spec = JSON.parse(readFileSync(process.argv[2], 'utf8'))

function student(index) {
  let turn = index
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: spec.url,
        connections: 1,
        duration: spec.duration,
        headers: { 'content-type': 'application/json', authorization: spec.students[index % spec.students.length] },
        requests: [
          {
            method: spec.method,
            path: spec.path,
            setupRequest: (request) => (spec.bodies.length > 0 ? { ...request, body: spec.bodies[turn++ % spec.bodies.length] } : request),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
  })
}

const results = await Promise.all(Array.from({ length: spec.connections }, (_, index) => student(index)))
process.stdout.write(
  JSON.stringify({
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }),
)
