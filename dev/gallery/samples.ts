// Sample data of the gallery: the web application's routes, its app
// configuration and style record, and what each component is shown with.
import type { RouteRecordRaw } from 'vue-router'
import type { AppConfig, StyleRecord } from '../../web/shell/types'
import type { CurrentRoute } from '../../web/components/appRoute'
import type { NavigationEntry } from '../../web/components/navigation'
import type { TabEntry } from '../../web/components/tabHelpers'
import type { Photo } from '../../web/components/widgetTypes'

// The gallery itself is the root view on every route: the routes only give
// the links something to match and mark.
const Page = { render: () => null }

export const galleryRoutes: RouteRecordRaw[] = [
  { path: '/', component: Page },
  { path: '/second', component: Page },
  { path: '/cms/search', component: Page },
  { path: '/cms/download', component: Page },
  { path: '/cms/article/:id', component: Page, meta: { app: 'news/{id}' } },
  { path: '/user/home/:id', component: Page, meta: { app: 'user/{id}' } },
  { path: '/:pathMatch(.*)*', component: Page },
]

function svg(body: string, width = 48, height = width): string {
  return 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)
}

const logo = svg('<rect width="48" height="48" rx="10" fill="#e53940"/><text x="24" y="33" font-size="26" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">新</text>')

export const sampleApp: AppConfig['app'] = { name: '新闻客户端', logo, schemeIOS: 'demo', schemeAndroid: 'demo' }

/** The page's own style record names nothing: the base theme applies. */
export const sampleStyle: StyleRecord = {}

export const brandStyle: StyleRecord = {
  themeColor: '#1b5e9e',
  brandImage: svg('<text x="80" y="27" font-size="20" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">品牌日报</text>', 160, 40),
}

export const channels: TabEntry[] = ['推荐', '要闻', '视频', '本地', '体育', '财经', '科技', '娱乐', '汽车', '军事', '健康', '教育'].map((name, i) => ({ id: i + 1, name }))

export const sections: TabEntry[] = [
  { id: 'kept', name: '保留' },
  { id: 'rebuilt', name: '重建' },
  { id: 'third', name: '第三页' },
]

function icon(shape: string, colour: string): string {
  return svg(shape.replace(/COLOUR/g, colour), 24)
}

const home = '<path d="M3 11 12 3l9 8v10h-6v-6H9v6H3z" fill="COLOUR"/>'
const search = '<circle cx="10.5" cy="10.5" r="6.5" stroke="COLOUR" stroke-width="2.5" fill="none"/><path d="m15.5 15.5 5.5 5.5" stroke="COLOUR" stroke-width="2.5"/>'
const user = '<circle cx="12" cy="8" r="4.5" fill="COLOUR"/><path d="M3 21c1-5 5-7 9-7s8 2 9 7z" fill="COLOUR"/>'

export const navigationLinks: NavigationEntry[] = [
  { to: '/', icon: icon(home, '#959595'), iconActive: icon(home, '#ed4040'), text: '首页' },
  { to: '/cms/search', icon: icon(search, '#959595'), iconActive: icon(search, '#ed4040'), text: '搜索' },
  // Only an idle icon: the same picture serves both.
  { to: '/user/home/7', icon: icon(user, '#959595'), iconActive: '', text: '我的' },
]

/** The current route the app-link bars are handed, as a route with an app pattern would be. */
export const articleRoute: CurrentRoute = { meta: { app: 'news/{id}' }, params: { id: '42' } }

export const photos: Photo[] = [
  { id: 'wide', url: '/media/picture-wide.jpg' },
  { id: 'narrow', url: '/media/picture-narrow.jpg' },
  { id: 'inline', url: '/media/picture-inline.jpg' },
]

export const avatarPicture = '/media/picture-narrow.jpg'
export const missingPicture = '/media/no-such-picture.jpg'
