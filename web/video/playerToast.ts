import { loadComponentSet } from '../componentSet/loader'
import { diagnose } from '../platform/diagnostics'
import { deadlines } from '../platform/deadlines'

/** Vant's toast comes with the component set's script, so its first showing waits for that. */
export function showPlayerLoaded(): void {
  loadComponentSet().then(
    (set) => set.showToast({ message: '已加载播放器', position: 'bottom', duration: deadlines.playerLoadedToast }),
    (error: unknown) => diagnose('warn', 'h-video: no toast, the component set is missing:', error),
  )
}
