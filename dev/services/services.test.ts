import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDefaultHeader } from '../../web/platform/http'
import { AdModel } from '../../web/models/AdModel'
import { CmsModel } from '../../web/models/CmsModel'
import type { CmsColumn } from '../../web/models/types'
import { startServer, type RunningServer } from '../server/http'
import { adService } from './ads'
import { cmsService } from './cms'
import { takeConsole } from '../../testing/console'

const log = vi.fn()
let server: RunningServer
let ad: AdModel
let cms: CmsModel

beforeAll(async () => {
  setDefaultHeader('X-User-Agent', 'vantu-mobile-web/3.19.0530-zv')
  server = await startServer([adService('/api/ad/public', log), cmsService('/api/cms/public')])
  ad = new AdModel(server.origin + '/api/ad/public')
  cms = new CmsModel(server.origin + '/api/cms/public')
})
afterAll(() => server.close())

describe('advertising service', () => {
  it('gives video 101 one start advertisement and a pause advertisement', async () => {
    const { start, pause } = await ad.videoAds(101)
    expect(start.skip_time).toBe(3)
    expect(start.ads).toHaveLength(1)
    const [item] = start.ads!
    expect(item).toMatchObject({ type: 1, duration: 5, link_url: 'https://example.com/ad', video: { id: 9001 } })
    expect(item.video!.versions![0].url).toBe('../media/ad.mp4')
    expect(pause.ad!.picture_url).toBe('../media/pause-ad.png')
  })

  it('gives video 102 a pause advertisement only', async () => {
    const { start, pause } = await ad.videoAds(102)
    expect(start.ads).toEqual([])
    expect(pause.ad!.picture_url).toBe('../media/pause-ad.png')
  })

  it('refuses a video without fixtures', async () => {
    await expect(ad.videoStartAds(999)).rejects.toEqual({ message: 'no start advertisements for video 999' })
    expect(takeConsole('error')).toEqual([`FetchError: [GET] "${server.origin}/api/ad/public/video/start-ads/1/999": 404 Not Found`])
  })

  it('prints the click reports it receives', async () => {
    await ad.clickAd(7001, 8001, 5)
    expect(log).toHaveBeenCalledWith('ad click report:', { id: 7001, ad_id: 8001, ad_type: 5, ip_address: '' })
  })
})

describe('CMS service', () => {
  it('answers the column list and the contents of a column by id and by key', async () => {
    const columns = await cms.columnsStructed(true)
    const news = columns.find((column: CmsColumn) => column.key === 'news')!
    expect(news._subColumns!.map((column) => column.key)).toEqual(['city', 'culture'])
    expect(await cms.contents(12)).toEqual(await cms.contents('news'))
    expect(await cms.contents(14, 1, { size: 1 })).toHaveLength(1)
  })
})

describe('CORS', () => {
  it.each([['null'], ['http://elsewhere.example']])('lets a page from origin %s send X-User-Agent', async (origin) => {
    for (const path of ['/api/ad/public/video/start-ads/1/101', '/api/cms/public/v2/columns']) {
      const preflight = await fetch(server.origin + path, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-user-agent' },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
      expect(preflight.headers.get('access-control-allow-headers')).toContain('x-user-agent')
      const answer = await fetch(server.origin + path, { headers: { origin, 'x-user-agent': 'test' } })
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
    }
  })
})
