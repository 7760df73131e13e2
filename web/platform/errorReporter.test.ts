import { describe, expect, it, vi } from 'vitest'
import { ABSENT, errorReport, isBenignEngineMessage, reportFailure, reportText, runsLocally, type ErrorFacts, type PageFacts } from './errorReporter'
import { takeConsoleCalls } from '../../testing/console'

const page: PageFacts = {
  address: 'http://cms.example/web/item.html?id=9#top',
  userAgent: 'Mozilla/5.0 (Linux; Android 12) WebView',
  network: { effectiveType: '4g', rtt: 50, downlink: 10 },
}

const thrown = { message: 'boom', stack: 'Error: boom\n    at f (http://cms.example/web/app.js:3:7)' }
const rejectedError = Object.assign(new Error('nope'), { stack: 'Error: nope\n    at g' })

const LABELS = ['地址', 'msg', 'js_url', '行号', '列号', '消息', '堆栈', '浏览器', '网络'] as const
type Label = (typeof LABELS)[number]

/** The report text's values by label; the stack's own line feeds stay inside its value. */
function valuesOf(text: string): Record<Label, string> {
  const layout = new RegExp('^' + LABELS.map((label) => `${label}: ([\\s\\S]*?)`).join('\\n') + '$')
  const match = layout.exec(text)
  if (!match) throw new Error(`not a report text: ${text}`)
  return Object.fromEntries(LABELS.map((label, i) => [label, match[i + 1]])) as Record<Label, string>
}

describe('reportText', () => {
  it('writes the nine labelled lines, without a line feed at the end', () => {
    const error = { message: 'Uncaught Error: boom', source: 'http://cms.example/web/app.js', line: 3, column: 7, error: thrown }
    expect(reportText(error, page)).toBe(
      [
        '地址: http://cms.example/web/item.html?id=9#top',
        'msg: Uncaught Error: boom',
        'js_url: http://cms.example/web/app.js',
        '行号: 3',
        '列号: 7',
        '消息: boom',
        '堆栈: Error: boom\n    at f (http://cms.example/web/app.js:3:7)',
        '浏览器: Mozilla/5.0 (Linux; Android 12) WebView',
        '网络: 4g rtt=50 downlink=10',
      ].join('\n'),
    )
  })

  it.each<[string, ErrorFacts, PageFacts, Partial<Record<Label, string>>]>([
    [
      'an error without error object',
      { message: 'Script error.', source: '', line: 0, column: 0, error: null },
      page,
      { msg: 'Script error.', js_url: '', 行号: '0', 列号: '0', 消息: ABSENT, 堆栈: ABSENT, 网络: '4g rtt=50 downlink=10' },
    ],
    [
      'an error object without message and stack',
      { message: 'Uncaught 7', source: 'http://cms.example/web/app.js', line: 1, column: 1, error: 7 },
      page,
      { msg: 'Uncaught 7', 消息: ABSENT, 堆栈: ABSENT },
    ],
    [
      'a web view without network information',
      { message: 'Uncaught Error: boom', error: thrown },
      { address: page.address, userAgent: page.userAgent },
      { 消息: 'boom', 浏览器: page.userAgent, 网络: `${ABSENT} rtt=${ABSENT} downlink=${ABSENT}` },
    ],
    [
      'partial network information and no arguments but the message',
      { message: 'm' },
      { address: page.address, network: { effectiveType: '3g', downlink: 1.45 } },
      { js_url: ABSENT, 行号: ABSENT, 列号: ABSENT, 消息: ABSENT, 堆栈: ABSENT, 浏览器: ABSENT, 网络: `3g rtt=${ABSENT} downlink=1.45` },
    ],
    [
      'a rejection with an error',
      { message: rejectedError, source: 'url', line: 0, column: 0, error: rejectedError },
      page,
      { msg: 'Error: nope', js_url: 'url', 行号: '0', 列号: '0', 消息: 'nope', 堆栈: 'Error: nope\n    at g' },
    ],
    ['a rejection with no value', { message: undefined, source: 'url', line: 0, column: 0, error: undefined }, page, { msg: ABSENT, js_url: 'url', 行号: '0', 列号: '0', 消息: ABSENT, 堆栈: ABSENT }],
    ['a rejection with a service error body', { message: { code: 503 }, source: 'url', line: 0, column: 0, error: { code: 503 } }, page, { msg: '[object Object]', 消息: ABSENT, 堆栈: ABSENT }],
    [
      'a rejection with a record that cannot be turned into text',
      { message: Object.create(null), source: 'url', line: 0, column: 0, error: Object.create(null) },
      page,
      { msg: '[object Object]', 消息: ABSENT, 堆栈: ABSENT },
    ],
  ])('%s', (_, error, facts, expected) => {
    const values = valuesOf(reportText(error, facts))
    expect(values).toMatchObject(expected)
    expect(values.地址).toBe(facts.address)
  })
})

describe('errorReport', () => {
  it('holds the members in the order of the format', () => {
    const report = errorReport({ name: 'App', version: '1.2', package: 'net.example', hideError: false, postApi: 'http://logs/' }, 'text', 1700000000000)
    expect(JSON.stringify(report)).toBe('{"OS":"Web","name":"App","package":"net.example","version":"1.2","timestamp":1700000000000,"body":"text"}')
  })
})

describe('isBenignEngineMessage', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["the engine's older ResizeObserver notice", 'ResizeObserver loop limit exceeded', null, true],
    ["the engine's newer ResizeObserver notice", 'ResizeObserver loop completed with undelivered notifications.', null, true],
    ['the notice without an error object at all', 'ResizeObserver loop limit exceeded', undefined, true],
    ['an error the page threw with that text', 'ResizeObserver loop limit exceeded', new Error('ResizeObserver loop limit exceeded'), false],
    ['the text as an uncaught error', 'Uncaught ResizeObserver loop limit exceeded', null, false],
    ['another text about ResizeObserver', 'ResizeObserver is not defined', null, false],
    ['a text that begins with the notice', 'ResizeObserver loop limit exceeded in a handler', null, false],
    ['a value that is no text', { toString: () => 'ResizeObserver loop limit exceeded' }, null, false],
  ])('%s', (_, message, error, benign) => {
    expect(isBenignEngineMessage(message, error)).toBe(benign)
  })
})

describe('runsLocally', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.0.0.1:8080', true],
    ['127.0.0.10:80', true],
    ['127.0.0.1.example.com', true],
    ['localhost:8080', false],
    ['127.0.0.2:8080', false],
    ['[::1]:8080', false],
    ['', false],
  ])('host part %o: %s', (host, local) => {
    expect(runsLocally(host)).toBe(local)
  })
})

describe('reportFailure', () => {
  it('says the failure on the console on a page without the reporter', () => {
    vi.stubGlobal('window', { onerror: null })
    try {
      const failure = new Error('cannot load set.js')
      reportFailure(failure)
      expect(takeConsoleCalls('error')).toEqual([['unreported failure:', failure]])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
