// npm run build:test: the package for the tests (testing/testBuild.ts), built
// to post its reports to a log service address of this run's own.
import { writeFileSync } from 'node:fs'
import { VERSION } from '../web/platform/version'
import { buildPackage } from '../tools/buildPackage'
import { versionFolder } from '../tools/sourcemaps/layout'
import { freshLoopbackService } from './loopbackService'
import { logServiceFile, testBuild, testMaps, testPackage } from './testBuild'

const service = await freshLoopbackService()
await buildPackage({ out: testPackage, maps: versionFolder(testMaps, VERSION), settings: { VITE_LOG_HOST: service.host, VITE_LOG_PORT: String(service.port) } })
writeFileSync(logServiceFile, `${JSON.stringify(service)}\n`)
console.log(`built the tests' package in ${testBuild}; it reports to http://${service.host}:${service.port}`)
