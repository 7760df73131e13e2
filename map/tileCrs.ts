import gcoord from 'gcoord'
import type { CRSTypes } from 'gcoord'

/** Coordinate systems a tile source may use: the world one, or China's offset one. */
export type TileCrs = CRSTypes.WGS84 | CRSTypes.GCJ02

const tileCrsByName: Record<string, TileCrs> = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02 }

/** The tile source's system named by the setting; an unknown name falls back to GCJ02, with a console error. */
export function tileCrsOf(name: string): TileCrs {
  const crs = tileCrsByName[name.trim().toUpperCase()]
  if (crs) return crs
  console.error('map: unknown tile coordinate system "%s" (use WGS84 or GCJ02); using GCJ02', name)
  return gcoord.GCJ02
}

/**
 * The host's point, given in the original kit's system (BD-09), as
 * [longitude, latitude] in the tile source's system, so that it lands where
 * the host means it; undefined when the two values are not a coordinate.
 */
export function toTileCrs(lng: number, lat: number, crs: TileCrs): [number, number] | undefined {
  try {
    const [x, y] = gcoord.transform<[number, number]>([lng, lat], gcoord.BD09, crs)
    return [x, y]
  } catch {
    return undefined
  }
}
