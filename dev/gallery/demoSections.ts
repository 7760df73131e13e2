// The gallery's sections in the order the page shows them: the index at its
// top lists them from here, and each section takes its title from here, so
// the two cannot part.

export interface DemoSectionEntry {
  /** The key a section is named by, and its anchor. */
  key: string
  title: string
  /** The components it shows. */
  name: string
}

export const DEMO_SECTIONS = [
  { key: 'tab', title: '标签页', name: 'h-tab / h-tab-item' },
  { key: 'modal', title: '浮层', name: 'h-modal' },
  { key: 'navigation', title: '底部导航', name: 'h-navigation' },
  { key: 'topbar', title: '顶栏', name: 'h-topbar' },
  { key: 'brand-bar', title: '品牌栏', name: 'h-brand-bar' },
  { key: 'app-link', title: '打开 App', name: 'h-app-link' },
  { key: 'hybrid-link', title: '混合链接', name: 'h-hybrid-link' },
  { key: 'user', title: '头像', name: 'h-user' },
  { key: 'img', title: '图片', name: 'h-img' },
  { key: 'photo-view', title: '相册', name: 'h-photo-view' },
  { key: 'comment-bar', title: '评论栏', name: 'h-comment-bar' },
] as const satisfies readonly DemoSectionEntry[]

export type DemoSectionKey = (typeof DEMO_SECTIONS)[number]['key']

/** The id of a section's element, which its link's hash names. */
export const sectionAnchor = (key: DemoSectionKey) => `demo-${key}`

export function demoSection(key: DemoSectionKey): DemoSectionEntry {
  return DEMO_SECTIONS.find((section) => section.key === key)!
}
