import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultHeader } from '../platform/http'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { fileHost, streamHost } from '../platform/settings'
import { ColumnCache, CmsModel, columnTreeText, debugColumns } from './CmsModel'
import { startRecordingServer, type RecordedRequest, type RecordingServer, type Reply } from '../../testing/recordingServer'
import { ResponseCache } from './ResponseCache'
import type { CmsColumn } from './types'

let server: RecordingServer
let cms: CmsModel

beforeAll(async () => {
  setDefaultHeader('X-User-Agent', 'vantu-mobile-web/3.19.0530-zv')
  server = await startRecordingServer()
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
  ColumnCache.clear()
  server.requests.length = 0
  serve({})
  cms = new CmsModel(server.origin + '/api/cms/public')
})

const PREFIX = '/api/cms/public'

/** Answers by path (without the model's prefix) with the route's body, or the reply a function of the request gives; other paths get 404 with an error body. */
function serve(routes: Record<string, unknown>) {
  server.answer((request) => {
    const route = routes[request.path.slice(PREFIX.length)]
    if (route === undefined) return { status: 404, body: { message: 'no route' } }
    return typeof route === 'function' ? (route as (request: RecordedRequest) => Reply)(request) : { body: route }
  })
}

/** What a GET the service refuses writes to the console: the client's failure, naming the address. */
const refused = (path: string, status: string) => `FetchError: [GET] "${server.origin}${PREFIX}${path}": ${status}`

const paths = () => server.requests.map((request) => request.method + ' ' + request.path.slice(PREFIX.length))

function column(id: number, fields: Partial<CmsColumn> = {}): CmsColumn {
  return { id, key: 'k' + id, name: 'column ' + id, ...fields }
}

describe('columnsStructed', () => {
  it('sorts by weight, highest first', async () => {
    serve({ '/v2/columns': [column(1, { weight: 5 }), column(2, { weight: 10 }), column(3, { weight: 1 })] })
    expect((await cms.columnsStructed()).map((c) => c.weight)).toEqual([10, 5, 1])
  })

  it.each([
    ['no fields', {}, 'unkonwn'],
    ['fields without a category', { fields: { other: 1 } }, 'unkonwn'],
    ['a category text', { fields: { category: 'news' } }, 'news'],
    ['a category list', { fields: { category: ['video', 'news'] } }, 'video'],
  ])('takes _category from %s', async (_, fields, category) => {
    serve({ '/v2/columns': [column(1, fields)] })
    expect((await cms.columnsStructed())[0]._category).toBe(category)
  })

  it('falls back to the older interface, building fields from the first flag', async () => {
    serve({
      '/columns': [column(1, { flags: [{ key: 'news' }, { key: 'other' }], fields: { category: 'dropped', x: 1 } }), column(2, { flags: [] }), column(3)],
    })
    const columns = await cms.columnsStructed()
    expect(paths()).toEqual(['GET /v2/columns', 'GET /columns'])
    expect(columns.map((c) => [c.fields, c._category])).toEqual([
      [{ category: 'news' }, 'news'],
      [{}, 'unkonwn'],
      [{}, 'unkonwn'],
    ])
    expect(takeConsole('error')).toEqual([refused('/v2/columns', '404 Not Found')])
  })

  it('fails with the failure of the older interface when both fail', async () => {
    serve({
      '/v2/columns': () => ({ status: 500, body: { message: 'first' } }),
      '/columns': () => ({ status: 502, body: { message: 'second' } }),
    })
    await expect(cms.columnsStructed()).rejects.toEqual({ message: 'second' })
    expect(takeConsole('error')).toEqual([refused('/v2/columns', '500 Internal Server Error'), refused('/columns', '502 Bad Gateway')])
  })

  it('builds once for the page and again when forced', async () => {
    serve({ '/v2/columns': [column(1)] })
    const first = await cms.columnsStructed()
    const second = await new CmsModel(server.origin + PREFIX).columnsStructed()
    expect(second).toEqual(first)
    expect(second).not.toBe(first)
    expect(server.requests).toHaveLength(1)
    await cms.columnsStructed(true)
    expect(server.requests).toHaveLength(2)
  })

  it('rebuilds, with a warning, when the stored tree does not parse', async () => {
    ColumnCache.set('columnsStructed', '{not json')
    serve({ '/v2/columns': [column(1)] })
    expect(await cms.columnsStructed()).toHaveLength(1)
    expect(takeConsole('warn')).toEqual([expect.stringMatching(/^SyntaxError: .* JSON at position 1/)])
    expect(JSON.parse(ColumnCache.get('columnsStructed')!)).toHaveLength(1)
  })

  it.each([
    ['after', [column(1, { weight: 9 }), column(2, { weight: 5, parent_id: 1 }), column(3, { weight: 7, parent_id: 1 })]],
    ['before', [column(2, { weight: 5, parent_id: 1 }), column(3, { weight: 7, parent_id: 1 }), column(1, { weight: 1 })]],
  ])('lists children in sorted order when the parent comes %s them', async (_, list) => {
    serve({ '/v2/columns': list })
    const columns = await cms.columnsStructed()
    const parent = columns.find((c) => c.id === 1)!
    expect(parent._subColumns!.map((c) => c.id)).toEqual([3, 2])
    expect(parent._subColumns![0]).toBe(columns.find((c) => c.id === 3))
    expect(columns).toHaveLength(3)
  })

  it.each([0, '', null, undefined])('takes parent_id %j as no parent', async (parent) => {
    serve({ '/v2/columns': [column(1, { parent_id: parent }), column(0), { ...column(2), id: '' as unknown as number }] })
    const columns = await cms.columnsStructed()
    expect(columns.flatMap((c) => c._subColumns)).toEqual([])
  })

  it('puts a column whose parent is missing in no _subColumns', async () => {
    serve({ '/v2/columns': [column(1), column(2, { parent_id: 77 })] })
    const columns = await cms.columnsStructed()
    expect(columns.map((c) => c._subColumns)).toEqual([[], []])
    debugColumns(columns)
    expect(takeConsoleCalls('groupCollapsed')).toEqual([['%s', 'column 1', columns[0]]])
    expect(takeConsole('group')).toEqual(['QM: CMS栏目树'])
    expect(takeConsoleCalls('log')).toEqual([[columnTreeText(columns[0])]])
    expect(takeConsole('groupEnd')).toHaveLength(2)
  })

  it('warns and leaves the stored tree as it was when parents form a cycle', async () => {
    serve({ '/v2/columns': [column(1)] })
    await cms.columnsStructed()
    const stored = ColumnCache.get('columnsStructed')
    serve({ '/v2/columns': [column(1, { parent_id: 2 }), column(2, { parent_id: 1 })] })
    const columns = await cms.columnsStructed(true)
    expect(columns[0]._subColumns).toEqual([columns[1]])
    expect(takeConsole('warn')).toEqual([expect.stringMatching(/^TypeError: Converting circular structure to JSON\n[^]* property '_subColumns'/)])
    expect(ColumnCache.get('columnsStructed')).toBe(stored)
  })

  it('falls back on the response cache when a forced build meets a network failure', async () => {
    serve({ '/v2/columns': [column(1, { weight: 1 }), column(2, { weight: 2 })] })
    await cms.columnsStructed()
    serve({})
    expect((await cms.columnsStructed(true)).map((c) => c.id)).toEqual([2, 1])
    expect(takeConsole('error')).toEqual([refused('/v2/columns', '404 Not Found')])
  })
})

describe('getColumns, getColumn, getSubColumns', () => {
  beforeEach(() => {
    serve({
      '/v2/columns': [column(12, { weight: 3 }), column(5, { weight: 9, key: 'news' }), column(6, { weight: 1, key: 'news' }), column(7, { weight: 2, key: '12', parent_id: 12 })],
    })
  })

  it('picks by id and by key, nothing where none matches, the heavier of equal keys', async () => {
    const [byId, byKey, none] = await cms.getColumns([12, 'news', 999])
    expect([byId?.id, byKey?.id, none]).toEqual([12, 5, undefined])
  })

  it('looks up a text of digits as a key', async () => {
    expect((await cms.getColumn('12'))?.id).toBe(7)
  })

  it('selects by a test in list order', async () => {
    expect((await cms.getColumns((c) => c.key === 'news')).map((c) => c.id)).toEqual([5, 6])
  })

  it('gives the sub-columns, or none for an unknown column', async () => {
    expect((await cms.getSubColumns(12)).map((c) => c.id)).toEqual([7])
    expect(await cms.getSubColumns('missing')).toEqual([])
    expect(server.requests).toHaveLength(1)
  })
})

describe('contents', () => {
  it.each([
    ['a key', ['news'], '/columns/news/contents', 'page=1&size=30'],
    ['column 12, page 2, types 1 and 3', [12, 2, { types: [1, 3] }], '/contents', 'page=2&size=30&types=1%2C3&column_id=12'],
    ['no column', [undefined, 1, { keyword: '文化', size: 10 }], '/contents', `page=1&size=10&keyword=${encodeURIComponent('文化')}`],
    ['start and stop', [null, 3, { start: 100, stop: 200, types: [] }], '/contents', 'page=3&size=30&start=100&stop=200'],
  ] as const)('with %s', async (_, args, path, search) => {
    serve({ [path]: ['listed'] })
    expect(await cms.contents(...(args as unknown as Parameters<CmsModel['contents']>))).toEqual(['listed'])
    const [request] = server.requests
    expect(request.path).toBe(PREFIX + path)
    expect(new URLSearchParams(request.search).toString()).toBe(search)
  })

  it('keys the cache by the query entries that have a value', async () => {
    serve({ '/contents': ['listed'] })
    await cms.contents(12)
    expect([...ResponseCache._storage.keys()]).toEqual(['/contents?{"page":1,"size":30,"column_id":12}'])
  })
})

describe('simple calls', () => {
  it.each([
    ['column', (m: CmsModel) => m.column(3), 'GET /v2/columns/3', ''],
    ['content', (m: CmsModel) => m.content(5), 'GET /contents/5', ''],
    ['contentsMulti', (m: CmsModel) => m.contentsMulti([1, 2, 3]), 'GET /contents/multi/1,2,3', ''],
    ['special', (m: CmsModel) => m.special(8), 'GET /specials/8', ''],
    ['comments', (m: CmsModel) => m.comments(5), 'GET /contents/5/root-comments', 'page=1&size=200&sub_comment_count=0'],
    ['subComments', (m: CmsModel) => m.subComments(5), 'GET /contents/5/sub-comments', 'page=1&size=200'],
    ['pictures', (m: CmsModel) => m.pictures(1), 'GET /pictures/1', ''],
    ['videos', (m: CmsModel) => m.videos(1), 'GET /videos/1', ''],
    ['picturesets', (m: CmsModel) => m.picturesets(1), 'GET /picturesets/1', ''],
    ['audios', (m: CmsModel) => m.audios(1), 'GET /audios/1', ''],
    ['livePlaylists', (m: CmsModel) => m.livePlaylists(4, 20), 'GET /lives/4/playlists', 'start=20&limit=7'],
    ['livePlaybacks', (m: CmsModel) => m.livePlaybacks(4, '2019-03-01'), 'GET /lives/4/playbacks/2019-03-01', ''],
    ['likeList', (m: CmsModel) => m.likeList(5), 'GET /contents/5/attitudes', 'state=1&page=1&size=100'],
    ['dislikeList', (m: CmsModel) => m.dislikeList(5), 'GET /contents/5/attitudes', 'state=2&page=1&size=100'],
    ['correlates', (m: CmsModel) => m.correlates(5, 12), 'GET /contents/5/correlates', 'types&column=12&count=4'],
    ['lotteryDrawn', (m: CmsModel) => m.lotteryDrawn(5, 6), 'GET /users/current/contents/5/lottery/6', ''],
  ])('%s', async (_, call, request, search) => {
    server.answer(() => ({ body: { ok: 1 } }))
    expect(await call(cms)).toEqual({ ok: 1 })
    expect(paths()).toEqual([request])
    expect(server.requests[0].search).toBe(search)
  })

  it('sends empty text in a query as an empty value', async () => {
    await cms.correlates(5, 12).catch(() => {})
    expect(server.requests[0].query.get('types')).toBe('')
    expect(takeConsole('error')).toEqual([refused('/contents/5/correlates?types&column=12&count=4', '404 Not Found')])
  })

  it.each([
    ['bodyComponents', (m: CmsModel) => m.bodyComponents({ pictures: [1] }), '/body-components', { pictures: [1] }],
    ['postVote', (m: CmsModel) => m.postVote(2, { options: [1] }), '/votes/2/submit', { options: [1] }],
    ['postQuestionnaire', (m: CmsModel) => m.postQuestionnaire(2, { a: 'b' }), '/questionnaires/2/submit', { a: 'b' }],
    ['postSignup', (m: CmsModel) => m.postSignup(2, { name: 'n' }), '/signups/2/submit', { name: 'n' }],
    ['like', (m: CmsModel) => m.like(5), '/contents/5/like', { ip_address: '' }],
    ['dislike', (m: CmsModel) => m.dislike(5), '/contents/5/dislike', { ip_address: '' }],
    ['postComments', (m: CmsModel) => m.postComments(5, 'hi'), '/contents/5/comments', { text: 'hi' }],
  ])('%s posts its body', async (_, call, path, body) => {
    server.answer(() => ({ body: { ok: 1 } }))
    expect(await call(cms)).toEqual({ ok: 1 })
    expect(paths()).toEqual(['POST ' + path])
    expect(server.requests[0].body).toEqual(body)
  })

  it.each([
    ['the text "12"', '12', 12],
    ['a text starting with digits', '34abc', 34],
    ['a text without digits', 'abc', null],
    ['a number', 7, 7],
  ])('postComments converts %s', async (_, reference, sent) => {
    serve({ '/contents/5/comments': { id: 1 } })
    await cms.postComments(5, 'reply', reference)
    expect(server.requests[0].body).toEqual({ text: 'reply', ref_comment_id: sent })
    expect(Object.keys(server.requests[0].body as object)).toEqual(['text', 'ref_comment_id'])
  })

  it('gives an empty list for no identifiers without a request', async () => {
    expect(await cms.contentsMulti([])).toEqual([])
    expect(await cms.contentGroup([])).toEqual({})
    expect(server.requests).toHaveLength(0)
  })

  it('keys a content group by id', async () => {
    serve({ '/contents/multi/1,2': [{ id: 1 }, { id: 2 }] })
    expect(await cms.contentGroup([1, 2])).toEqual({ '1': { id: 1 }, '2': { id: 2 } })
  })
})

describe('fields', () => {
  it('fills banner and show from their requests, sent together', async () => {
    serve({ '/pictures/3': { url: 'banner.jpg' }, '/shows/4': { title: 'show' } })
    const record = { banner_id: 3, show_id: 4, other: 1 }
    expect(await cms.fields(record)).toBe(record)
    expect(record).toEqual({ banner_id: 3, show_id: 4, other: 1, banner: { url: 'banner.jpg' }, show: { title: 'show' } })
    expect([...paths()].sort()).toEqual(['GET /pictures/3', 'GET /shows/4'])
    expect(takeConsoleCalls('log')).toEqual([['fields:', [{ url: 'banner.jpg' }, { title: 'show' }]]])
  })

  it('asks only for the identifiers present', async () => {
    serve({ '/shows/4': { title: 'show' } })
    expect(await cms.fields({ show_id: 4 })).toEqual({ show_id: 4, show: { title: 'show' } })
    expect(await cms.fields({})).toEqual({})
    expect(paths()).toEqual(['GET /shows/4'])
    expect(takeConsoleCalls('log')).toEqual([
      ['fields:', [{ title: 'show' }]],
      ['fields:', []],
    ])
  })

  it('fails and sets no member when a request fails', async () => {
    serve({ '/pictures/3': { url: 'banner.jpg' } })
    const record = { banner_id: 3, show_id: 4 }
    await expect(cms.fields(record)).rejects.toEqual({ message: 'no route' })
    expect(record).toEqual({ banner_id: 3, show_id: 4 })
    expect(takeConsole('error')).toEqual([refused('/shows/4', '404 Not Found')])
  })
})

describe('specialWithContentBlocks', () => {
  it('keeps the content blocks, filled from one request, without repeats or missing contents', async () => {
    serve({
      '/specials/8': {
        id: 8,
        blocks: [
          { type: 1, content_ids: [3, 3, 4] },
          { type: 2, content_ids: [5] },
          { type: 1, content_ids: [4, 9] },
        ],
      },
      '/contents/multi/3,3,4,4,9': [{ id: 3 }, { id: 4 }],
    })
    const special = await cms.specialWithContentBlocks(8)
    expect(paths()).toEqual(['GET /specials/8', 'GET /contents/multi/3,3,4,4,9'])
    expect(special.blocks!.map((block) => block.contents)).toEqual([[{ id: 3 }, { id: 4 }], [{ id: 4 }]])
  })

  it('asks for no contents when the blocks name none', async () => {
    serve({ '/specials/8': { id: 8, blocks: [{ type: 1 }, { type: 3 }] } })
    expect((await cms.specialWithContentBlocks(8)).blocks).toEqual([{ type: 1, contents: [] }])
    expect(server.requests).toHaveLength(1)
  })

  it('fails for a special without blocks', async () => {
    serve({ '/specials/8': { id: 8 } })
    await expect(cms.specialWithContentBlocks(8)).rejects.toBeInstanceOf(TypeError)
  })
})

describe('v2content', () => {
  it('keys the body components by id', async () => {
    const request = { pictures: [11], videos: [101] }
    serve({
      '/v2/contents/5': { id: 5, body_components: request },
      '/body-components': { pictures: [{ id: 11, url: 'a.jpg' }], videos: [{ id: 101 }], audios: [] },
    })
    const content = await cms.v2content(5)
    expect(server.requests[1].body).toEqual(request)
    expect(content.bodyComponents).toEqual({ pictures: { '11': { id: 11, url: 'a.jpg' } }, videos: { '101': { id: 101 } }, audios: {} })
  })

  it('goes on with empty body components when their request fails', async () => {
    serve({ '/v2/contents/5': { id: 5, body_components: {} } })
    expect(await cms.v2content(5)).toEqual({ id: 5, body_components: {}, bodyComponents: {} })
    expect(takeConsoleCalls('warn')).toEqual([['content %s: its body components failed; given without them:', 5, { message: 'no route' }]])
  })

  it('fails with the content request', async () => {
    await expect(cms.v2content(5)).rejects.toEqual({ message: 'no route' })
    expect(takeConsole('error')).toEqual([refused('/v2/contents/5', '404 Not Found')])
  })
})

describe('lives', () => {
  it('moves playlists from the file host to the streaming host once', async () => {
    const onFile = `http://${fileHost}/live/a.m3u8`
    serve({
      '/lives/4': [{ m3u8_url: `${onFile}?from=http://${fileHost}/` }, { m3u8_url: '' }, { m3u8_url: 'http://other.example/b.m3u8' }, { m3u8_url: `http://${streamHost}/live/c.m3u8` }, {}],
    })
    const streams = await cms.lives(4)
    expect(streams.map((stream) => stream.m3u8_url)).toEqual([
      `http://${streamHost}/live/a.m3u8?from=http://${fileHost}/`,
      '',
      'http://other.example/b.m3u8',
      `http://${streamHost}/live/c.m3u8`,
      undefined,
    ])
    expect(takeConsoleCalls('log')).toEqual([['lives:', streams]])
  })
})

describe('keys from the answers', () => {
  it('keys kinds and ids named like built-in members as own entries, and looks up no built-in member', async () => {
    serve({
      '/v2/contents/5': { id: 5, body_components: {} },
      '/body-components': { toString: [{ id: 1 }], pictures: [{ id: 'hasOwnProperty', url: 'a.jpg' }, null] },
      '/contents/multi/constructor,3': [{ id: 3 }],
      '/specials/8': { id: 8, blocks: [{ type: 1, content_ids: ['constructor', 3] }] },
    })
    const keyed = (await cms.v2content(5)).bodyComponents!
    expect(Object.keys(keyed)).toEqual(['toString', 'pictures'])
    // eslint-disable-next-line @typescript-eslint/unbound-method -- a key named as Object's method, read from a record without prototype
    expect(keyed.pictures!['hasOwnProperty']).toEqual({ id: 'hasOwnProperty', url: 'a.jpg' })
    expect(keyed.pictures!['constructor']).toBeUndefined()
    expect((await cms.specialWithContentBlocks(8)).blocks![0].contents).toEqual([{ id: 3 }])
    expect(takeConsole('warn')).toEqual(['body components: pictures: 1 entries are no records, left out'])
  })
})

describe('answers of the wrong shape', () => {
  /** What the call writes to the console, by method. */
  type Lines = Partial<Record<'log' | 'warn' | 'error', string[]>>

  it.each<[string, Record<string, unknown>, (cms: CmsModel) => Promise<unknown>, unknown, Lines]>([
    ['columns that are a record', { '/v2/columns': { id: 1 } }, (cms) => cms.columnsStructed(), [], { warn: ['columns: the answer is object, not a list; taken as empty'] }],
    [
      'columns with entries that are no records',
      { '/v2/columns': [null, 3, 'x', column(1)] },
      async (cms) => (await cms.columnsStructed()).map((c) => c.id),
      [1],
      { warn: ['columns: 3 entries are no records, left out'] },
    ],
    [
      'columns whose weight, fields and category are of other kinds',
      { '/v2/columns': [column(1, { weight: 'heavy' as never, fields: 'x' as never }), column(2, { weight: 2, fields: { category: 5 as never } }), column(3, { fields: { category: [{}] as never } })] },
      async (cms) => (await cms.columnsStructed()).map((c) => [c.id, c._category]),
      [
        [2, 'unkonwn'],
        [1, 'unkonwn'],
        [3, 'unkonwn'],
      ],
      { warn: ['column 2: the category is number, not text', 'column 3: the category is object, not text'] },
    ],
    [
      'older columns whose flags are no list',
      { '/columns': [column(1, { flags: 'news' as never })] },
      async (cms) => (await cms.columnsStructed())[0]._category,
      'unkonwn',
      { warn: ['column 1: the flags are string, not a list'], error: [expect.stringContaining(`${PREFIX}/v2/columns": 404 Not Found`)] },
    ],
    ['lives that are a record', { '/lives/4': { m3u8_url: 'x' } }, (cms) => cms.lives(4), [], { warn: ['lives 4: the answer is object, not a list; taken as empty'], log: ["lives: { m3u8_url: 'x' }"] }],
    [
      'lives whose playlist is a number',
      { '/lives/4': [{ m3u8_url: 7 }, null] },
      (cms) => cms.lives(4),
      [{ m3u8_url: 7 }],
      { warn: ['lives 4: 1 entries are no records, left out'], log: ['lives: [ { m3u8_url: 7 }, null ]'] },
    ],
    ['a content group that is a record', { '/contents/multi/1': { id: 1 } }, (cms) => cms.contentGroup([1]), {}, { warn: ['contents: the answer is object, not a list; taken as empty'] }],
    [
      'special blocks that are no records, with content_ids of other kinds',
      { '/specials/8': { id: 8, blocks: [null, 'x', { type: 1, content_ids: 'abc' }, { type: 1, content_ids: [{}, 3] }] }, '/contents/multi/3': [{ id: 3 }] },
      async (cms) => (await cms.specialWithContentBlocks(8)).blocks!.map((block) => block.contents),
      [[], [{ id: 3 }]],
      { warn: ["special 8: a block's content_ids is string, not a list; taken as empty"] },
    ],
    ['a v2 content that is a list', { '/v2/contents/5': [1, 2] }, (cms) => cms.v2content(5), [1, 2], { warn: ['content 5: the answer is a list, not a record; given without body components'] }],
  ])('%s: what can be used, with a warning', async (_, routes, call, result, lines) => {
    serve(routes)
    expect(await call(cms)).toEqual(result)
    for (const method of ['log', 'warn', 'error'] as const) expect(takeConsole(method)).toEqual(lines[method] ?? [])
  })
})
