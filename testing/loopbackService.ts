import { createServer } from 'node:net'
import type { TestLogService } from './testBuild'

// 127.0.0.0/8 is all loopback on Linux; a random address in it away from the
// ones in common use keeps this run's services apart from any other's.
function randomLoopbackHost(): string {
  const byte = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1))
  return `127.${byte(1, 254)}.${byte(0, 255)}.${byte(1, 254)}`
}

/** A port that is free on `host` now. */
export function freePortOn(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, host, () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error(`no port on ${host}`))))
    })
  })
}

/** A loopback address of this run's own and a port free on it, for a service that starts later. */
export async function freshLoopbackService(): Promise<TestLogService> {
  const host = randomLoopbackHost()
  return { host, port: await freePortOn(host) }
}
