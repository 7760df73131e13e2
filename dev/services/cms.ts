import { sendJson, type Handler } from '../server/http'
import { readFixture } from './fixtures'

interface Column {
  id: number
  key: string
}

interface Content {
  id: number
  column_id?: number
}

/** One page of a list, as the query's `page` and `size` ask (1 and 30 when absent). */
function page<T>(list: T[], query: URLSearchParams): T[] {
  const number = Math.max(1, Number(query.get('page')) || 1)
  const size = Math.max(1, Number(query.get('size')) || 30)
  return list.slice((number - 1) * size, number * size)
}

/**
 * The demo CMS service under `prefix`, from dev/examples/cms: the column list
 * and single columns, content lists (all, by `column_id`, or by column key)
 * and single contents.
 */
export function cmsService(prefix = '/api/cms/public'): Handler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(prefix + '/')) return false
    if (req.method !== 'GET') return false
    const path = url.pathname.slice(prefix.length)
    const columns = readFixture('cms', 'columns') as Column[]
    const contents = readFixture('cms', 'contents') as Content[]
    const notFound = (what: string) => sendJson(res, 404, { message: `no ${what}` })

    if (path === '/v2/columns') {
      sendJson(res, 200, columns)
      return true
    }

    let match = /^\/v2\/columns\/(\d+)$/.exec(path)
    if (match) {
      const column = columns.find((c) => c.id === Number(match![1]))
      if (column) sendJson(res, 200, column)
      else notFound(`column ${match[1]}`)
      return true
    }

    if (path === '/contents') {
      const columnId = url.searchParams.get('column_id')
      const listed = columnId === null ? contents : contents.filter((c) => c.column_id === Number(columnId))
      sendJson(res, 200, page(listed, url.searchParams))
      return true
    }

    match = /^\/columns\/([^/]+)\/contents$/.exec(path)
    if (match) {
      const key = decodeURIComponent(match[1])
      const column = columns.find((c) => c.key === key)
      if (column)
        sendJson(
          res,
          200,
          page(
            contents.filter((c) => c.column_id === column.id),
            url.searchParams,
          ),
        )
      else notFound(`column with key ${key}`)
      return true
    }

    match = /^\/contents\/(\d+)$/.exec(path)
    if (match) {
      const content = contents.find((c) => c.id === Number(match[1]))
      if (content) sendJson(res, 200, content)
      else notFound(`content ${match[1]}`)
      return true
    }

    return false
  }
}
