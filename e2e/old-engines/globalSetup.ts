// Before the old-engine browser tests: every engine unpacked, and the
// versions they report printed, so a run says what it was tried in.
import { currentEngine, oldEngines, unpack } from './engines'
import { startEngine } from './tab'

export default async function prepareEngines(): Promise<void> {
  for (const engine of [currentEngine, ...oldEngines]) {
    await unpack(engine)
    const running = await startEngine(engine)
    console.log(`old-engine tests: ${engine.name}${engine.package ? ` (${engine.package})` : ''} reports ${running.product}`)
    await running.close()
  }
}
