/** An entry of `h-navigation`'s `links`. */
export interface NavigationEntry {
  /** The link target handed to h-link. */
  to: string
  icon: string
  iconActive: string
  text: string
}

/** The navigation bar's own colour where the style record names no theme colour. */
export const NAVIGATION_FALLBACK_COLOR = '#ed4040'
