import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PACKAGE_FOLDER } from '../web/platform/packageLayout'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const dist = join(root, PACKAGE_FOLDER)
export const examples = join(root, 'dev', 'examples')
export const mediaDir = join(root, 'e2e', 'media')
