// The host simulator behind `npm start`, and with --watch behind `npm run dev`:
// fills its own build of the template with the sample article as the host
// app does and serves it on localhost.
import { join, relative } from 'node:path'
import { closeOnSignals, ListenError } from './server/lifecycle'
import { simulatorSettings } from './settings'
import { startSimulator } from './simulator'
import { watchSources } from './watchSources'
import { root } from '../tools/paths'
import { PortSettingError } from '../tools/portSetting'
import { PackageInputError } from '../tools/buildPackage'
import type { Simulator } from './simulator'
import { REPORTS_FILE } from './services/reportFile'

const watch = process.argv.includes('--watch')

async function main(): Promise<void> {
  const settings = simulatorSettings(process.env)
  // Before anything starts: a signal during the first build ends the process as promptly as one later.
  const running: Simulator['servers'] = []
  closeOnSignals(() => running)
  const simulator = await startSimulator(settings, { watch })
  running.push(...simulator.servers)
  console.log(
    `Host simulator: ${simulator.origin}/ (Android host answers openVideo with ${settings.openVideoAnswer}; log service on http://localhost:${simulator.logPort}/services/logs; map tiles on http://localhost:${simulator.tilePort}/tiles/)`,
  )
  console.log(`Reports received: each one JSON line in ${relative(root, REPORTS_FILE)}`)
  if (!watch) return
  // The page, the component set, the map page and the gallery; tests are no part of a build.
  const folders = ['web', 'map', join('dev', 'gallery'), 'data'].map((folder) => join(root, folder))
  await watchSources(
    folders,
    (file) => file.endsWith('.test.ts'),
    async (files) => {
      console.log(`rebuilding for ${files.map((file) => file.slice(root.length + 1)).join(', ')}`)
      if (await simulator.rebuild()) console.log('rebuilt; open pages reload')
    },
  )
  console.log('Watching web/, map/, dev/gallery/ and data/: every saved change rebuilds and reloads the open pages')
}

try {
  await main()
} catch (error) {
  if (!(error instanceof ListenError || error instanceof PortSettingError || error instanceof PackageInputError)) throw error
  console.error(error.message)
  process.exit(1)
}
