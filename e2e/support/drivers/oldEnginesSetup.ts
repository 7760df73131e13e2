// Global setup of the old-engine run: each old engine unpacked, and the
// version it reports printed, so a run says what it was tried in.
import { PACKAGES, unpack, type OldChromium } from './oldChromium'
import { startBrowser } from './devtools'

export default async function prepareOldEngines(): Promise<void> {
  for (const engine of Object.keys(PACKAGES) as OldChromium[]) {
    await unpack(engine)
    const running = await startBrowser(engine)
    console.log(`old engines: ${engine} (${PACKAGES[engine]}) reports ${running.product}`)
    await running.close()
  }
}
