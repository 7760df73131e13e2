import { showToast } from 'vant'
// Only what a text toast draws with: Vant's toast style entry would also
// bring its icon font, badge and loading styles.
import 'vant/es/style/css-variables.css'
import 'vant/es/style/animation.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export function showPlayerLoaded(): void {
  showToast({ message: '已加载播放器', position: 'bottom', duration: 500 })
}
