// The package as the host bundles it: its folders and the names of the files
// it ships. The build writes them, the page finds its siblings by them, and
// the simulator, the tests, the benchmark and the fill tool read them here.

/** The content page's folder: its template, scripts and styles, and hls.js. */
export const WEB_FOLDER = 'web'
/** The map page's folder. */
export const MAP_FOLDER = 'map'

/** The content page's base name: its files' and its script's global. */
export const PAGE_NAME = 'cmsContentBody'
/** The template the host fills; copied as it is, its script element names PAGE_SCRIPT. */
export const PAGE_TEMPLATE = `${PAGE_NAME}.html`
/** The content page's application, a classic script. */
export const PAGE_SCRIPT = `${PAGE_NAME}.js`
export const PAGE_STYLES = `${PAGE_NAME}.css`
/** The component set, the content page's second classic script, and its styles. */
export const SET_SCRIPT = `${PAGE_NAME}.components.js`
export const SET_STYLES = `${PAGE_NAME}.components.css`
/** hls.js as its package ships it, fetched beside the page's script when a video needs it. */
export const HLS_SCRIPT = 'hls.min.js'

/** The map page, one self-contained file. */
export const MAP_PAGE = 'baidumap.html'

/** Every script and style sheet the content page may load, each in WEB_FOLDER. */
export const WEB_SCRIPTS_AND_STYLES = [PAGE_SCRIPT, PAGE_STYLES, SET_SCRIPT, SET_STYLES, HLS_SCRIPT] as const

/** Where a build writes the package, in the checkout or any folder of its own. */
export const PACKAGE_FOLDER = 'dist'
/** Beside the package, never inside it: the source maps of its scripts, one folder per version. */
export const MAPS_FOLDER = 'dist-maps'
