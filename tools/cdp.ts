// A bare DevTools-protocol client over --remote-debugging-pipe: no console,
// network or page tracking of a driver adds work to the pages measured, and
// it speaks to old Chromium engines that today's drivers no longer know.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'

export type Params = Record<string, unknown>
interface Message {
  id?: number
  method?: string
  params?: Params
  result?: Params
  error?: { message: string }
  sessionId?: string
}

export interface Browser {
  send<T = Params>(method: string, params?: Params, sessionId?: string): Promise<T>
  /** Resolves with the params of the first `method` event of the session that `accept` takes. */
  once(method: string, sessionId: string, accept?: (params: Params) => boolean): Promise<Params>
  /** Calls `listener` with every `method` event of the session until the returned function is called. */
  on(method: string, sessionId: string, listener: (params: Params) => void): () => void
  close(): Promise<void>
}

/** Chromium refuses to run as root with its sandbox on; anyone else keeps it. */
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []

export function launch(executable: string, args: string[]): Browser {
  const child: ChildProcess = spawn(executable, ['--headless', ...sandbox, '--remote-debugging-pipe', ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let nextId = 1
  let gone: Error | undefined
  const pending = new Map<number, { resolve(value: Params): void; reject(error: Error): void; method: string }>()
  const listeners = new Set<{ method: string; sessionId: string; listener(params: Params): void }>()
  let buffered = ''

  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk
    let end: number
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      if (message.id !== undefined) {
        const call = pending.get(message.id)
        pending.delete(message.id)
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`))
        else call?.resolve(message.result ?? {})
      } else if (message.method) {
        for (const entry of [...listeners]) if (entry.method === message.method && entry.sessionId === (message.sessionId ?? '')) entry.listener(message.params ?? {})
      }
    }
  })
  const end = (error: Error) => {
    gone = error
    for (const call of pending.values()) call.reject(new Error(`${error.message} during ${call.method}`))
    pending.clear()
  }
  child.on('exit', () => end(new Error(`${executable} exited`)))
  // An executable that cannot start at all (missing, not executable) fails every call instead of the process.
  child.on('error', (error) => end(new Error(`${executable} did not start: ${error.message}`)))
  toBrowser.on('error', () => {})

  const on: Browser['on'] = (method, sessionId, listener) => {
    const entry = { method, sessionId, listener }
    listeners.add(entry)
    return () => listeners.delete(entry)
  }

  return {
    send<T>(method: string, params: Params = {}, sessionId?: string) {
      if (gone) return Promise.reject(new Error(`${gone.message} before ${method}`))
      const id = nextId++
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: Params) => void, reject, method })
        toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
      })
    },
    once(method, sessionId, accept = () => true) {
      return new Promise((resolve) => {
        const stop = on(method, sessionId, (params) => {
          if (!accept(params)) return
          stop()
          resolve(params)
        })
      })
    },
    on,
    async close() {
      await this.send('Browser.close').catch(() => {})
      if (child.exitCode === null && child.signalCode === null && !gone) await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}
