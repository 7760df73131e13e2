// The package the tests run on: built into a folder of its own, never dist/,
// so that a test run leaves a running simulator and the developer's build
// alone; its report address is the one of the run's own log service.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { root } from '../tools/paths'
import { MAPS_FOLDER, PACKAGE_FOLDER } from '../web/platform/packageLayout'

/** .test-build/ of the checkout, or the folder TEST_BUILD_DIR names. */
export const testBuild = process.env.TEST_BUILD_DIR ? resolve(process.env.TEST_BUILD_DIR) : join(root, '.test-build')
/** The package, laid out as dist/ is. */
export const testPackage = join(testBuild, PACKAGE_FOLDER)
/** Its source maps, one folder per version, as dist-maps/ holds them. */
export const testMaps = join(testBuild, MAPS_FOLDER)
/** The address of the run's log service, written by the tests' build. */
export const logServiceFile = join(testBuild, 'log-service.json')

/** Where the run's recording log service listens, as the package was built to post to it. */
export interface TestLogService {
  host: string
  port: number
}

export function readTestLogService(): TestLogService {
  if (!existsSync(logServiceFile)) throw new Error('no package built for the tests: run `npm run build:test` first (npm test does)')
  return JSON.parse(readFileSync(logServiceFile, 'utf8')) as TestLogService
}
