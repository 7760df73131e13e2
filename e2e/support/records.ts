// The records the stories give the page: the sample article and what it
// holds, videos, advertisements.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { examples } from '../../tools/paths'

/** The sample article as the host gives it. */
export const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
/** The sample's components as they are: their media addresses relative to the page. */
export const articleComponents: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
/** The sample's components with their media on the test server, so that pages from file:// find them too. */
export const articleComponentsOn = (origin: string): unknown => JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8').replaceAll('../media/', `${origin}/media/`))
