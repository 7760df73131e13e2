import type { AdModel } from '../models/AdModel'
import type { AdClick } from './adPlayback'

/**
 * Reports one tap, then follows the advertisement's link once the report
 * has completed, whether it succeeded or not. Without a link nothing follows.
 */
export function reportAdClick(model: Pick<AdModel, 'clickAd'>, click: AdClick, redirect: (address: string) => void): Promise<void> {
  console.log('onClickAd', click.id, click.ad, click.adType)
  const follow = (): void => {
    if (click.ad.link_url) redirect(click.ad.link_url)
  }
  return model.clickAd(click.id, click.ad.id, click.adType).then(follow, follow)
}
