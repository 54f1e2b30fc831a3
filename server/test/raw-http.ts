import { connect, type Socket } from 'node:net'

export interface RawExchange {
  socket: Socket
  /** Resolves once the server has closed the connection (or reset it), with all it sent. */
  closed: Promise<RawReply>
}

export interface RawReply {
  /** Everything received, as text. */
  text: string
  /** 0 when nothing came back. */
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
  /** Milliseconds from the connection's opening to its close. */
  closedAfterMs: number
  /** The socket error that ended it, e.g. ECONNRESET, if any. */
  errorCode: string | undefined
}

function parse(text: string): Pick<RawReply, 'status' | 'headers' | 'body'> {
  const end = text.indexOf('\r\n\r\n')
  if (!text.startsWith('HTTP/') || end < 0) return { status: 0, headers: {}, body: text }
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) }
}

/** A bare TCP connection to the service, for what fetch cannot send: broken requests, slow bytes. */
export function openRaw(url: string, options: { localAddress?: string } = {}): RawExchange {
  const { hostname, port } = new URL(url)
  const opened = Date.now()
  const socket = connect({ host: hostname, port: Number(port), ...options })
  const chunks: Buffer[] = []
  let errorCode: string | undefined
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  socket.on('error', (error: NodeJS.ErrnoException) => (errorCode = error.code))
  const closed = new Promise<RawReply>((resolve) => {
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      resolve({ text, ...parse(text), closedAfterMs: Date.now() - opened, errorCode })
    })
  })
  return { socket, closed }
}

/** Sends the bytes of one request as they stand and waits for the server to answer and close. */
export async function sendRaw(url: string, request: string | Buffer): Promise<RawReply> {
  const exchange = openRaw(url)
  exchange.socket.write(request)
  return exchange.closed
}

/** Writes one byte of `text` every `everyMs` until the socket closes or the text runs out. */
export function trickle(socket: Socket, text: string, everyMs: number): () => void {
  let at = 0
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer)
    socket.write(text[at++] ?? '')
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
  return () => clearInterval(timer)
}

/** Writes `bytes` in `pieces` equal pieces, one every `everyMs`, the first at once: a slow but steady upload. */
export function dribble(socket: Socket, bytes: Buffer, pieces: number, everyMs: number): void {
  const size = Math.ceil(bytes.length / pieces)
  let at = 0
  const next = () => {
    if (socket.destroyed || at >= bytes.length) return
    socket.write(bytes.subarray(at, (at += size)))
    setTimeout(next, everyMs)
  }
  next()
}
