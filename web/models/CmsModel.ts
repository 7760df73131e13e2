import { fileHost, streamHost } from '../platform/settings'
import type {
  IdRecord,
  InjectedBodyComponents,
  KeyedBodyComponents,
  BodyComponentsRequest,
  CmsColumn,
  CmsContent,
  CmsV2Content,
  CommentBody,
  ContentsOptions,
  FieldsRecord,
  LikeBody,
  LiveStream,
  QueryParams,
  SpecialBlock,
  SpecialRecord,
} from './types'
import { isRecord, kindOf, recordWithoutPrototype } from '../platform/guards'
import { ServiceModel } from './ServiceModel'
import { diagnose } from '../platform/diagnostics'
import { hasParent } from './columnTree'

// The model's own dump of the tree it builds, exposed by start-up as `debugColumns`.
export { columnTreeText, debugColumns } from './columnTree'

/** The built column tree as JSON text, shared by every CMS model of the page; reads give fresh copies. */
export const ColumnCache = new Map<string, string>()
const COLUMNS_KEY = 'columnsStructed'

/** A column chosen by a test, or picked by id (a number) or key (anything else). */
export type ColumnSelector = ((column: CmsColumn) => boolean) | Array<number | string>

/** `fields`: the member filled in, and the resource its `<member>_id` names. */
const FIELD_RESOURCES = [
  ['banner', 'pictures'],
  ['show', 'shows'],
] as const

/** The column's category as text; one of another kind counts as none. */
function categoryOf(column: CmsColumn): string {
  const fields = isRecord(column.fields) ? column.fields : {}
  const category: unknown = Array.isArray(fields.category) ? fields.category[0] : fields.category
  if (typeof category === 'string') return category
  if (category !== undefined) diagnose('warn', 'column %s: the category is %s, not text', String(column.id), kindOf(category))
  return 'unkonwn'
}

const weightOf = (column: CmsColumn): number => (typeof column.weight === 'number' && !Number.isNaN(column.weight) ? column.weight : 0)

/** The records of an answer that should be a list of records; anything else is dropped with a warning. */
function recordsOf<T extends object>(answer: unknown, what: string): T[] {
  if (!Array.isArray(answer)) {
    diagnose('warn', '%s: the answer is %s, not a list; taken as empty', what, kindOf(answer))
    return []
  }
  const records = answer.filter(isRecord) as T[]
  if (records.length < answer.length) diagnose('warn', '%s: %d entries are no records, left out', what, answer.length - records.length)
  return records
}

/** Sorts by weight, adds `_category` and `_subColumns` (children in sorted order), in place. */
function structure(columns: CmsColumn[]): CmsColumn[] {
  columns.sort((a, b) => weightOf(b) - weightOf(a))
  const children = new Map<string, CmsColumn[]>()
  const childrenOf = (id: unknown): CmsColumn[] => {
    const key = String(id)
    let list = children.get(key)
    if (!list) children.set(key, (list = []))
    return list
  }
  for (const column of columns) {
    column._category = categoryOf(column)
    childrenOf(column.id)
    if (hasParent(column)) childrenOf(column.parent_id).push(column)
  }
  for (const column of columns) column._subColumns = childrenOf(column.id)
  return columns
}

/** The first whole number at the start of a comment reference; null when it has none. */
function commentReference(reference: number | string): number | null {
  if (typeof reference === 'number') return reference
  const parsed = parseInt(reference, 10)
  return Number.isNaN(parsed) ? null : parsed
}

/** The client of the CMS public service. */
export class CmsModel extends ServiceModel {
  /** Every column once, by weight, with categories and children; from `ColumnCache` unless forced. */
  async columnsStructed(force = false): Promise<CmsColumn[]> {
    const cached = ColumnCache.get(COLUMNS_KEY)
    if (!force && cached !== undefined) {
      try {
        return JSON.parse(cached) as CmsColumn[]
      } catch (error) {
        diagnose('warn', error)
      }
    }
    let columns: CmsColumn[]
    try {
      columns = recordsOf<CmsColumn>(await this.$get('/v2/columns'), 'columns')
    } catch {
      columns = recordsOf<CmsColumn>(await this.$get('/columns'), 'columns')
      for (const column of columns) {
        if (column.flags !== undefined && !Array.isArray(column.flags)) diagnose('warn', 'column %s: the flags are %s, not a list', String(column.id), kindOf(column.flags))
        const flag: unknown = Array.isArray(column.flags) ? column.flags[0] : undefined
        column.fields = isRecord(flag) ? { category: flag.key as string | undefined } : {}
      }
    }
    structure(columns)
    try {
      ColumnCache.set(COLUMNS_KEY, JSON.stringify(columns))
    } catch (error) {
      // Parent relations that form a cycle cannot be written as text.
      diagnose('warn', error)
    }
    return columns
  }

  getColumns(test: (column: CmsColumn) => boolean): Promise<CmsColumn[]>
  getColumns(selectors: Array<number | string>): Promise<Array<CmsColumn | undefined>>
  async getColumns(selector: ColumnSelector): Promise<Array<CmsColumn | undefined>> {
    const columns = await this.columnsStructed()
    if (typeof selector === 'function') return columns.filter(selector)
    return selector.map((wanted) => (typeof wanted === 'number' ? columns.find((column) => column.id === wanted) : columns.find((column) => column.key === wanted)))
  }

  async getColumn(idOrKey: number | string): Promise<CmsColumn | undefined> {
    return (await this.getColumns([idOrKey]))[0]
  }

  async getSubColumns(idOrKey: number | string): Promise<CmsColumn[]> {
    return (await this.getColumn(idOrKey))?._subColumns ?? []
  }

  column(id: number | string): Promise<unknown> {
    return this.$get('/v2/columns/' + id)
  }

  /** A column's contents: by key under "/columns/<key>/contents", otherwise "/contents" with `column_id`. */
  contents(column?: number | string | null, page = 1, options: ContentsOptions = {}): Promise<unknown> {
    const { keyword, start, stop, types = [], size = 30 } = options
    const params: QueryParams = { page, size, keyword, start, stop }
    const typeList = types.join(',')
    if (typeList) params.types = typeList
    if (typeof column === 'string') return this.$get('/columns/' + column + '/contents', { params })
    params.column_id = column ?? undefined
    return this.$get('/contents', { params })
  }

  async contentsMulti(ids: Array<number | string>): Promise<CmsContent[]> {
    if (ids.length === 0) return []
    return this.$get<CmsContent[]>('/contents/multi/' + ids.join(','))
  }

  async contentGroup(ids: Array<number | string>): Promise<Record<string, CmsContent>> {
    return this._keyBy(recordsOf<CmsContent>(await this.contentsMulti(ids), 'contents'), 'id')
  }

  content(id: number | string): Promise<unknown> {
    return this.$get('/contents/' + id)
  }

  bodyComponents(request: BodyComponentsRequest | undefined): Promise<InjectedBodyComponents> {
    return this.$post<InjectedBodyComponents>('/body-components', request)
  }

  /** Fills `banner` and `show` from the identifiers the record holds; all or none. */
  async fields<T extends FieldsRecord>(record: T): Promise<T> {
    const wanted = FIELD_RESOURCES.filter(([member]) => {
      const id = record[`${member}_id`]
      return id !== undefined && id !== null && id !== ''
    })
    const bodies = await Promise.all(wanted.map(([member, resource]) => this.$get(`/${resource}/${record[`${member}_id`]}`)))
    const fields = record as FieldsRecord
    wanted.forEach(([member], index) => {
      fields[member] = bodies[index]
    })
    diagnose('log', 'fields:', bodies)
    return record
  }

  special(id: number | string): Promise<SpecialRecord> {
    return this.$get<SpecialRecord>('/specials/' + id)
  }

  /** The special with its blocks of contents only, each holding its contents without repeats. */
  async specialWithContentBlocks(id: number | string): Promise<SpecialRecord> {
    const special = await this.special(id)
    if (!Array.isArray(special.blocks)) throw new TypeError(`special ${id} has no blocks`)
    const blocks = special.blocks.filter((block) => isRecord(block) && block.type === 1)
    const idsOf = (block: SpecialBlock): Array<number | string> => {
      const ids: unknown = block.content_ids
      if (ids === undefined) return []
      if (Array.isArray(ids)) return ids.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
      diagnose('warn', "special %s: a block's content_ids is %s, not a list; taken as empty", id, kindOf(ids))
      return []
    }
    // Read once per block, so a block of the wrong kind is named once.
    const idsByBlock = blocks.map(idsOf)
    // concat rather than flatMap: older web views lack the latter.
    const ids = ([] as Array<number | string>).concat(...idsByBlock)
    const group = await this.contentGroup(ids)
    blocks.forEach((block, i) => {
      const unique = [...new Set(idsByBlock[i].map(String))]
      block.contents = unique.map((contentId) => group[contentId]).filter((content) => content !== undefined)
    })
    special.blocks = blocks
    return special
  }

  /** A content with its body components keyed by id; without them when their request fails. */
  async v2content(id: number | string): Promise<CmsV2Content> {
    const content = await this.$get<CmsV2Content>('/v2/contents/' + id)
    if (!isRecord(content)) {
      diagnose('warn', 'content %s: the answer is %s, not a record; given without body components', id, kindOf(content))
      return content
    }
    let lists: InjectedBodyComponents = {}
    try {
      lists = (await this.bodyComponents(content.body_components)) ?? {}
    } catch (failure) {
      diagnose('warn', 'content %s: its body components failed; given without them:', id, failure)
    }
    // A kind named "__proto__" in the answer is a kind like any other.
    const keyed = recordWithoutPrototype<KeyedBodyComponents>()
    for (const [kind, list] of Object.entries(lists)) {
      if (Array.isArray(list)) keyed[kind] = this._keyBy<IdRecord>(recordsOf<IdRecord>(list, `body components: ${kind}`), 'id')
    }
    content.bodyComponents = keyed
    return content
  }

  comments(id: number | string): Promise<unknown> {
    return this.$get('/contents/' + id + '/root-comments?page=1&size=200&sub_comment_count=0')
  }

  subComments(id: number | string): Promise<unknown> {
    return this.$get('/contents/' + id + '/sub-comments?page=1&size=200')
  }

  postComments(id: number | string, text: string, refCommentId?: number | string): Promise<unknown> {
    const body: CommentBody = { text }
    if (refCommentId !== undefined) body.ref_comment_id = commentReference(refCommentId)
    return this.$post('/contents/' + id + '/comments', body)
  }

  pictures(id: number | string): Promise<unknown> {
    return this.$get('/pictures/' + id)
  }

  videos(id: number | string): Promise<unknown> {
    return this.$get('/videos/' + id)
  }

  picturesets(id: number | string): Promise<unknown> {
    return this.$get('/picturesets/' + id)
  }

  audios(id: number | string): Promise<unknown> {
    return this.$get('/audios/' + id)
  }

  /** Live streams, their playlists moved from the file host to the streaming host. */
  async lives(id: number | string): Promise<LiveStream[]> {
    const answer = await this.$get('/lives/' + id)
    diagnose('log', 'lives:', answer)
    const streams = recordsOf<LiveStream>(answer, `lives ${id}`)
    for (const stream of streams) {
      if (typeof stream.m3u8_url === 'string' && stream.m3u8_url) stream.m3u8_url = stream.m3u8_url.replace('://' + fileHost, () => '://' + streamHost)
    }
    return streams
  }

  livePlaylists(id: number | string, start: number | string, limit = 7): Promise<unknown> {
    return this.$get('/lives/' + id + '/playlists', { params: { start, limit } })
  }

  /** `day` as year-month-day, e.g. "2019-03-01". */
  livePlaybacks(id: number | string, day: string): Promise<unknown> {
    return this.$get('/lives/' + id + '/playbacks/' + day)
  }

  postVote(id: number | string, record: Record<string, unknown>): Promise<unknown> {
    return this.$post('/votes/' + id + '/submit', record)
  }

  postQuestionnaire(id: number | string, record: Record<string, unknown>): Promise<unknown> {
    return this.$post('/questionnaires/' + id + '/submit', record)
  }

  postSignup(id: number | string, record: Record<string, unknown>): Promise<unknown> {
    return this.$post('/signups/' + id + '/submit', record)
  }

  like(id: number | string): Promise<unknown> {
    const body: LikeBody = { ip_address: '' }
    return this.$post('/contents/' + id + '/like', body)
  }

  dislike(id: number | string): Promise<unknown> {
    const body: LikeBody = { ip_address: '' }
    return this.$post('/contents/' + id + '/dislike', body)
  }

  likeList(id: number | string): Promise<unknown> {
    return this.$get('/contents/' + id + '/attitudes', { params: { state: 1, page: 1, size: 100 }, _noToast: true })
  }

  dislikeList(id: number | string): Promise<unknown> {
    return this.$get('/contents/' + id + '/attitudes', { params: { state: 2, page: 1, size: 100 }, _noToast: true })
  }

  correlates(id: number | string, column: number | string): Promise<unknown> {
    return this.$get('/contents/' + id + '/correlates', { params: { types: '', column, count: 4 }, _noToast: true })
  }

  lotteryDrawn(contentId: number | string, lotteryId: number | string): Promise<unknown> {
    return this.$get('/users/current/contents/' + contentId + '/lottery/' + lotteryId)
  }
}
