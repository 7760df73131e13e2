// The package's one version is package.json's: the build writes it into the
// page (only this field of the file), and the tools read it from there too.
import { version } from '../../package.json'

export const VERSION: string = version
