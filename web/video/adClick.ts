import type { AdModel } from '../models/AdModel'
import type { AdClick } from './adPlayback'
import { diagnose } from '../platform/diagnostics'
import { deadlines } from '../platform/deadlines'

/**
 * Reports one tap, then follows the advertisement's link once the report
 * has completed, whether it succeeded or not, or once the deadline has
 * passed, whichever comes first; exactly once. Without a link nothing
 * follows. Settles when the link has been followed (or would have been).
 */
export function reportAdClick(model: Pick<AdModel, 'clickAd'>, click: AdClick, redirect: (address: string) => void): Promise<void> {
  diagnose('log', 'onClickAd', click.id, click.ad, click.adType)
  return new Promise<void>((resolve) => {
    let followed = false
    const follow = (): void => {
      if (followed) return
      followed = true
      clearTimeout(timer)
      resolve()
      if (click.ad.link_url) redirect(click.ad.link_url)
    }
    const timer = setTimeout(follow, deadlines.clickReport)
    model.clickAd(click.id, click.ad.id, click.adType).then(follow, follow)
  })
}
