// The host simulator as a process of its own, as `npm start` runs it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { root as checkout } from '../tools/paths'

export interface SimulatorProcess {
  origin: string
  logPort: number
  tilePort: number
  /** Everything it wrote to standard output so far. */
  output(): string
  /** Resolves once its output has a line matching `pattern`. */
  printed(pattern: RegExp): Promise<string>
  /** Ends it with SIGTERM; gives its exit code. */
  stop(): Promise<number | null>
}

const READY = /^Host simulator: (http:\/\/localhost:\d+)\/ .*log service on http:\/\/localhost:(\d+)\/services\/logs; map tiles on http:\/\/localhost:(\d+)\/tiles\/\)$/m

function command(root: string, args: string[]): [string, string[]] {
  return [process.execPath, ['--import', 'tsx', join(root, 'dev', 'start.ts'), ...args]]
}

/** Starts the simulator of the checkout at `root` with these settings and waits for its ready line. */
/** Starts the simulator without waiting for it: to end it while it starts. */
export function spawnSimulator(env: Record<string, string>, options: { root?: string; args?: string[] } = {}): ChildProcess {
  const root = options.root ?? checkout
  const [file, args] = command(root, options.args ?? [])
  return spawn(file, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
}

export function startSimulatorProcess(env: Record<string, string>, options: { root?: string; args?: string[] } = {}): Promise<SimulatorProcess> {
  const child = spawnSimulator(env, options)
  let out = ''
  let err = ''
  const waiting: Array<{ pattern: RegExp; resolve: (line: string) => void }> = []
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    for (const wait of [...waiting]) {
      const line = out.split('\n').find((text) => wait.pattern.test(text))
      if (line !== undefined) {
        waiting.splice(waiting.indexOf(wait), 1)
        wait.resolve(line)
      }
    }
  })
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const printed = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const line = out.split('\n').find((text) => pattern.test(text))
      if (line !== undefined) return resolve(line)
      waiting.push({ pattern, resolve })
      child.once('exit', (code) => reject(new Error(`the simulator ended (${code}) before printing ${pattern}:\n${out}${err}`)))
    })
  let [ready, stopping] = [false, false]
  // A simulator that ends while its test still talks to it leaves that test with refused connections: what it printed says why.
  child.once('exit', (code, signal) => {
    if (ready && !stopping) process.stderr.write(`the simulator ended by itself (${code ?? signal}):\n${out}${err}\n`)
  })
  return printed(READY).then((line) => {
    const [, origin, logPort, tilePort] = READY.exec(line)!
    ready = true
    const stop = () => {
      stopping = true
      return stopped(child)
    }
    return { origin, logPort: Number(logPort), tilePort: Number(tilePort), output: () => out, printed, stop }
  })
}

/** Ends the process with SIGTERM; gives its exit code (null when the signal, not the process, ended it). */
export function stopped(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

/** Runs a start that is meant to fail, to its end. */
export function failedStart(env: Record<string, string>): { status: number | null; stdout: string; stderr: string } {
  const [file, args] = command(checkout, [])
  return spawnSync(file, args, { cwd: checkout, env: { ...process.env, ...env }, encoding: 'utf8' })
}
