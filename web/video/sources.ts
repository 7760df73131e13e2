import type { VideoVersion } from '../models/types'
import { finiteNumber } from '../platform/guards'

/** The name the CMS gives the video as it was uploaded. */
export const SOURCE_VERSION_NAME = '源版本'

export type MediaType = 'mp4' | 'm3u8'

const TYPE_PATTERNS: Record<MediaType, RegExp> = {
  mp4: /[\s\S]mp4(\?|$)/i,
  m3u8: /[\s\S]m3u8(\?|$)/i,
}

/** The type name after at least one character, at the end or right before a query. */
export function matchesMediaType(url: unknown, type: MediaType): boolean {
  return typeof url === 'string' && TYPE_PATTERNS[type].test(url)
}

/** The versions that are records: one the service sends as null must not cost the whole player. */
function listOf(versions: VideoVersion[] | undefined): VideoVersion[] {
  return Array.isArray(versions) ? versions.filter((v) => typeof v === 'object' && v !== null) : []
}

/** Stored order, except that a source version in first place goes last. */
export function orderedVersions(versions: VideoVersion[] | undefined): VideoVersion[] {
  const list = listOf(versions)
  const [first, ...rest] = list
  return first?.name === SOURCE_VERSION_NAME ? [...rest, first] : [...list]
}

/** An MP4 file first, then a playlist, then whatever comes first; in stored order. */
export function chooseSource(versions: VideoVersion[] | undefined): string {
  const list = listOf(versions)
  const chosen = list.find((v) => matchesMediaType(v.url, 'mp4')) ?? list.find((v) => matchesMediaType(v.url, 'm3u8')) ?? list[0]
  return typeof chosen?.url === 'string' ? chosen.url : ''
}

/** 源版本_640X360_800kbps: the product is truncated as it falls in double precision (1.005 gives 1004); one that is not finite is 0. */
export function versionLabel(version: VideoVersion): string {
  const kbps = finiteNumber(Math.trunc(Number(version.bitrate ?? 0) * 1000)) ?? 0
  return `${version.name ?? ''}_${version.width ?? ''}X${version.height ?? ''}_${kbps}kbps`
}
