// Test helper: an hls.js that does nothing of its own, for the player's side of the streaming fallback.
import type { HlsConstructor } from '../web/video/hlsLoader'

/** One instance: the handlers it is given, and what is done to it. */
export interface FakeHls {
  url: string
  handlers: Map<string, Array<(event: string, data: unknown) => void>>
  recoveries: number
  destroyed: boolean
  emit(event: string, data?: unknown): void
}

export interface FakeHlsPlayer {
  /** Supported, as in a web view with media source extensions. */
  Player: HlsConstructor
  /** Every instance made, in order. */
  instances: FakeHls[]
  /** The source of each attachment to an element, in order. */
  attached: string[]
}

export function fakeHlsPlayer(): FakeHlsPlayer {
  const attached: string[] = []
  const instances: FakeHls[] = []
  const Player = class implements FakeHls {
    static isSupported = () => true
    static Events = { DESTROYING: 'destroying', MEDIA_ATTACHED: 'attached', ERROR: 'error' }
    static ErrorTypes = { MEDIA_ERROR: 'media', NETWORK_ERROR: 'network' }
    url = ''
    handlers = new Map<string, Array<(event: string, data: unknown) => void>>()
    recoveries = 0
    destroyed = false
    constructor() {
      instances.push(this)
    }
    on(event: string, handler: (event: string, data: unknown) => void): void {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    }
    emit(event: string, data?: unknown): void {
      for (const handler of this.handlers.get(event) ?? []) handler(event, data)
    }
    loadSource(url: string): void {
      this.url = url
    }
    attachMedia(): void {
      attached.push(this.url)
    }
    recoverMediaError(): void {
      this.recoveries += 1
    }
    destroy(): void {
      this.destroyed = true
    }
  } as unknown as HlsConstructor
  return { Player, instances, attached }
}
