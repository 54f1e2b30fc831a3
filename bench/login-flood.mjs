// A process of its own that floods the service's login with wrong passwords until it is stopped, so that the
// measuring process is not slowed by the flood's own client work: node bench/login-flood.mjs <service url>
import autocannon from 'autocannon'

export const FLOOD_CONNECTIONS = 64

const [url] = process.argv.slice(2)
if (url) {
  const flood = autocannon({
    url: `${url}api/Login/authenticate`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: 'demo', Password: 'not the password' }),
    connections: FLOOD_CONNECTIONS,
    duration: 3600,
  })
  process.send?.('flooding')
  process.on('SIGTERM', () => {
    flood.stop()
  })
  flood.on('done', (result) => {
    process.send?.({ rps: result.requests.average, non2xx: result.non2xx, errors: result.errors })
    process.exit(0)
  })
}
