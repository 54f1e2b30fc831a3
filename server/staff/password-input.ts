/*
 * Gets a password from standard input, either as the first line of piped text or typed twice at a
 * terminal. For typing, the terminal is put in raw mode, keys are collected one by one, and the
 * mode is restored on Enter or cancel.
 */
import { text } from 'node:stream/consumers'

/** Typed on a terminal without echo, twice; else the first line of standard input. */
export async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return ((await text(process.stdin)).split(/\r?\n/)[0] ?? '')
  const first = await askHidden(prompt)
  const again = await askHidden('again: ')
  if (first !== again) throw new Error('the two passwords differ; nothing was changed')
  return first
}

function askHidden(prompt: string): Promise<string> {
  const input = process.stdin
  return new Promise((resolve, reject) => {
    let typed: string[] = []
    const finish = (error?: Error) => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(typed.join(''))
    }
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish()
        // In raw mode Ctrl-C and Ctrl-D arrive as characters and Ctrl-C raises no signal, so
        // cancelling is handled here.
        if (char === '\u0003' || char === '\u0004') return finish(new Error('cancelled; nothing was changed'))
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else if (char >= ' ') typed.push(char)
      }
    }
    // Prompts go to stderr, keeping stdout for the command's results.
    process.stderr.write(prompt)
    input.setEncoding('utf8')
    input.setRawMode(true)
    input.resume()
    input.on('data', onData)
  })
}
