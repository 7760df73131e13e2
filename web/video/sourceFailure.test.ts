import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { failureFromState, judgeFailure, type FailedMedia, type SourceFailure } from './sourceFailure'
import { answers } from '../platform/serverAnswers'

const failed = (code: number, readyState = 0, currentSrc = 'http://cdn/a.mp4'): FailedMedia => ({ error: { code }, readyState, currentSrc })

describe('failureFromState', () => {
  it.each<[string, FailedMedia, boolean, SourceFailure | undefined]>([
    ['a download broken part-way', failed(2, 2), true, 'network'],
    ['a file that does not decode', failed(3, 1), true, 'format'],
    ['an address that gave nothing, offline', failed(4), false, 'network'],
    ['an address that gave nothing, online: the network must tell', failed(4), true, undefined],
    ['an https address that gave nothing, online: the network must tell too', failed(4, 0, 'HTTPS://cdn/a.mp4'), true, undefined],
    ['a file whose metadata came but whose media the element refused', failed(4, 1), true, 'format'],
    ['a file of the device', failed(4, 0, 'file:///sdcard/a.mp4'), true, 'format'],
    ['a media source of hls.js', failed(4, 0, 'blob:http://page/5f0c'), true, 'format'],
    ['an abort by the page', failed(1), true, 'format'],
  ])('%s', (_case, media, online, expected) => {
    expect(failureFromState(media, online)).toBe(expected)
  })
})

describe('judgeFailure, against a real server on loopback', () => {
  let server: Server
  let origin: string
  // Every server on loopback answers; a port nothing listens on refuses.
  let refused: string
  beforeAll(async () => {
    server = createServer((req, res) => res.writeHead(req.url === '/missing.mp4' ? 404 : 200).end())
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/a.mp4`
    await new Promise((resolve) => closed.close(resolve))
  })
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
  })

  const online = { online: () => true, answers: (address: string) => answers(address) }

  it.each<[string, () => string, SourceFailure]>([
    ['a server that answers: the file is what failed', () => `${origin}/broken.mp4`, 'format'],
    ['a server that answers "not found": its answer, not the network', () => `${origin}/missing.mp4`, 'format'],
    ['a server that refuses: the network failed', () => refused, 'network'],
    ['an https server that refuses: the network failed', () => refused.replace('http:', 'https:'), 'network'],
  ])('%s', async (_case, address, expected) => {
    expect(await judgeFailure(failed(4, 0, address()), online)).toBe(expected)
  })

  it('asks no server what the element’s state already tells', async () => {
    const asked: string[] = []
    const env = { online: () => false, answers: (address: string) => (asked.push(address), Promise.resolve(true)) }
    expect(await judgeFailure(failed(4, 0, `${origin}/a.mp4`), env)).toBe('network')
    expect(asked).toEqual([])
  })
})
