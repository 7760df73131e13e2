// The fourteen h- components as the registry names them, so that the type check reads their
// properties wherever a template uses them by name.
import type HAppLink from './appLink.vue'
import type HBrandBar from './brandBar.vue'
import type HCommentBar from './commentBar.vue'
import type HHybridLink from './hybridLink.vue'
import type HImg from './img.vue'
import type HModal from './modal.vue'
import type HNavigation from './navigation.vue'
import type HPhotoView from './photoView.vue'
import type HTab from './tab.vue'
import type HTabItem from './tab-item.vue'
import type HTopbar from './topbar.vue'
import type HUser from './user.vue'
import type HVideo from './video.vue'
import type HVideoAd from './videoAd.vue'

declare module 'vue' {
  interface GlobalComponents {
    'h-app-link': typeof HAppLink
    'h-brand-bar': typeof HBrandBar
    'h-comment-bar': typeof HCommentBar
    'h-hybrid-link': typeof HHybridLink
    'h-img': typeof HImg
    'h-modal': typeof HModal
    'h-navigation': typeof HNavigation
    'h-photo-view': typeof HPhotoView
    'h-tab': typeof HTab
    'h-tab-item': typeof HTabItem
    'h-topbar': typeof HTopbar
    'h-user': typeof HUser
    'h-video': typeof HVideo
    'h-video-ad': typeof HVideoAd
  }
}

export {}
