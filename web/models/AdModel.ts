import { ServiceModel } from './ServiceModel'
import type { AdClickReport, PauseAd, RequestOptions, StartAdSet, VideoAds } from './types'

/** The client kind advertisements are asked for, written into every path as its number. */
export const AdChannel = {
  APP: 1,
  WEB: 2,
} as const
export type AdChannel = (typeof AdChannel)[keyof typeof AdChannel]

// No request of this service may announce its failure.
const QUIET: RequestOptions = { _noToast: true }

/** The client of the advertising public service. */
export class AdModel extends ServiceModel {
  cmsListAds(listId: number | string, from: number | string, to: number | string, channel: AdChannel = AdChannel.APP): Promise<unknown> {
    return this.$get(`/list-ads/${channel}/${listId}/${from}/to/${to}`, QUIET)
  }

  /** Pause and start advertisements together; fails as soon as either fails. */
  async videoAds(videoId: number | string, channel: AdChannel = AdChannel.APP): Promise<VideoAds> {
    const pause = this.videoPauseAds(videoId, channel)
    const start = this.videoStartAds(videoId, channel)
    const [pauseAd, startAds] = await Promise.all([pause, start])
    return { pause: pauseAd, start: startAds }
  }

  videoStartAds(videoId: number | string, channel: AdChannel = AdChannel.APP): Promise<StartAdSet> {
    return this.$get<StartAdSet>(`/video/start-ads/${channel}/${videoId}`, QUIET)
  }

  videoPauseAds(videoId: number | string, channel: AdChannel = AdChannel.APP): Promise<PauseAd> {
    return this.$get<PauseAd>(`/video/pause-ads/${channel}/${videoId}`, QUIET)
  }

  videoSuperscriptAds(videoId: number | string, channel: AdChannel = AdChannel.APP): Promise<unknown> {
    return this.$get(`/video/superscript-ads/${channel}/${videoId}`, QUIET)
  }

  cmsContentAds(contentId: number | string, channel: AdChannel = AdChannel.APP): Promise<unknown> {
    return this.$get(`/content-ads/${channel}/${contentId}`, QUIET)
  }

  /** Reports a click: `id` is the start set's or the pause advertisement's, `adType` 5 or 6 on this page. */
  clickAd(id: number | string, adId: number | string, adType: number, ipAddress = ''): Promise<unknown> {
    const report: AdClickReport = { id, ad_id: adId, ad_type: adType, ip_address: ipAddress }
    return this.$post('/ads/click', report, QUIET)
  }
}
