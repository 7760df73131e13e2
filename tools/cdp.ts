// A bare DevTools-protocol client over --remote-debugging-pipe: no console,
// network or page tracking of a driver adds work to the pages measured.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'

type Params = Record<string, unknown>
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
  close(): Promise<void>
}

export function launch(executable: string, args: string[]): Browser {
  const child: ChildProcess = spawn(executable, ['--headless', '--no-sandbox', '--remote-debugging-pipe', ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let nextId = 1
  const pending = new Map<number, { resolve(value: Params): void; reject(error: Error): void; method: string }>()
  const waiters: Array<{ method: string; sessionId: string; accept(params: Params): boolean; resolve(params: Params): void }> = []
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
        const index = waiters.findIndex((w) => w.method === message.method && w.sessionId === (message.sessionId ?? '') && w.accept(message.params ?? {}))
        if (index >= 0) waiters.splice(index, 1)[0].resolve(message.params ?? {})
      }
    }
  })
  child.on('exit', () => {
    for (const call of pending.values()) call.reject(new Error(`Chromium exited during ${call.method}`))
    pending.clear()
  })

  return {
    send<T>(method: string, params: Params = {}, sessionId?: string) {
      const id = nextId++
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: Params) => void, reject, method })
        toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
      })
    },
    once(method, sessionId, accept = () => true) {
      return new Promise((resolve) => waiters.push({ method, sessionId, accept, resolve }))
    },
    async close() {
      await this.send('Browser.close').catch(() => {})
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}
