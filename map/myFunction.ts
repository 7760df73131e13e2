import type { MapKit } from './mapKit'

/** The level the host's point is shown at. */
export const pointZoom = 15

/**
 * The page's entry function over a kit. Despite their names, the first
 * argument is the longitude and the second the latitude, as the host sends them.
 */
export function createMyFunction(kit: MapKit): (latuide: number, loguitd: number) => void {
  return function myFunction(latuide: number, loguitd: number): void {
    const map = kit.createMap('allmap')
    const point = kit.makePoint(latuide, loguitd)
    map.centerAndZoom(point, pointZoom)
    map.enableContinuousZoom()
    map.enableScrollWheelZoom()
  }
}
