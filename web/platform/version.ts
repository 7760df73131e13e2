// The package's one version is package.json's: the build writes it into the
// page (only this field of the file), and the tools read it from there too.
// A named import, so that the bundle takes the one field; Node's own loader
// (Playwright's) takes none: its files read package.json themselves.
import { version } from '../../package.json'

export const VERSION: string = version
