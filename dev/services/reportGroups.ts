// The received reports as an error tracker shows them: one group per place
// (the mapped top frame of the stack, or the message where the stack has no
// frame), each with its count, when it came first and last, the versions and
// platforms it came from and the newest one's mapped stack.
import { frameKey, mapReportValues } from '../../tools/sourcemaps/mapReport'
import { readJsonReport } from '../../tools/sourcemaps/reportReader'
import { MapsProblem, type MapStore } from '../../tools/sourcemaps/store'
import { ABSENT } from '../../web/platform/errorReporter'

export interface ReportGroup {
  /** What the group's reports share: their mapped top frame (in either browser's form), or their message. */
  key: string
  /** The newest report's message. */
  message: string
  /** The mapped top frame, where the stack has one. */
  topFrame?: string
  count: number
  /** When the service received the first and the last, ISO 8601. */
  first: string
  last: string
  /** The app names and versions, and the platforms they came from, in the order they first came. */
  versions: string[]
  platforms: string[]
  /** The newest report's stack, mapped. */
  stack: string
}

// A sender cannot grow the simulator without bound: the groups seen longest ago go first.
const MAX_GROUPS = 200

function platformOf(userAgent: string): string {
  if (/Android/.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  return 'Web'
}

const add = (list: string[], value: string) => (list.includes(value) ? list : [...list, value])

interface Read {
  key: string
  message: string
  topFrame?: string
  version: string
  platform: string
  stack: string
}

function readReport(text: string, maps: MapStore | undefined): Read {
  const report = readJsonReport(text)
  if ('problem' in report) return { key: report.problem, message: report.problem, version: '?', platform: '?', stack: '' }
  let values = report.values
  try {
    if (maps) values = mapReportValues(values, maps.version(report.version))
  } catch (error) {
    if (!(error instanceof MapsProblem)) throw error
  }
  // An error object without a message (a thrown value) leaves the handler's own message.
  const message = values.消息 && values.消息 !== ABSENT ? values.消息 : values.msg
  const top = values.堆栈.split('\n').find((line) => frameKey(line) !== undefined)
  const topFrame = top?.trim()
  const name = (JSON.parse(text) as { name?: unknown }).name
  return { key: top === undefined ? message : frameKey(top)!, message, topFrame, version: `${String(name)} ${report.version}`, platform: platformOf(values.浏览器), stack: values.堆栈 }
}

export class ReportGroups {
  private readonly groups = new Map<string, ReportGroup>()

  /** Takes a report as the service received it, mapped through `maps` where given. */
  add(text: string, received: Date, maps?: MapStore): void {
    const read = readReport(text, maps)
    const when = received.toISOString()
    const known = this.groups.get(read.key)
    this.groups.delete(read.key)
    this.groups.set(read.key, {
      key: read.key,
      message: read.message,
      ...(read.topFrame !== undefined && { topFrame: read.topFrame }),
      count: (known?.count ?? 0) + 1,
      first: known?.first ?? when,
      last: when,
      versions: add(known?.versions ?? [], read.version),
      platforms: add(known?.platforms ?? [], read.platform),
      stack: read.stack,
    })
    if (this.groups.size > MAX_GROUPS) this.groups.delete(this.groups.keys().next().value!)
  }

  /** The groups, the one that came last first. */
  list(): ReportGroup[] {
    return [...this.groups.values()].reverse()
  }
}
