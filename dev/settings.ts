// The simulator's settings, from its environment.
import { portSetting } from '../tools/portSetting'
import { DEFAULT_LOG_PORT } from '../web/platform/settings'

export interface SimulatorSettings {
  /** The pages, the media and the demo services. PORT */
  port: number
  /** The log service; the simulator's pages are built to post there. LOG_PORT */
  logPort: number
  /** The demo map tiles; the simulator's map page is built to ask there. TILE_PORT */
  tilePort: number
  /** What the simulated Android host answers to "openVideo": true takes the videos out of the page. OPEN_VIDEO_ANSWER */
  openVideoAnswer: boolean
}

/** Each port may be 0, for a free one of the system's choosing; a value that is no port throws PortSettingError. */
export function simulatorSettings(env: NodeJS.ProcessEnv): SimulatorSettings {
  return {
    port: portSetting(env, 'PORT', 8080, true),
    logPort: portSetting(env, 'LOG_PORT', DEFAULT_LOG_PORT, true),
    tilePort: portSetting(env, 'TILE_PORT', 8282, true),
    openVideoAnswer: env.OPEN_VIDEO_ANSWER === 'true',
  }
}
