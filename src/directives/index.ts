import { defineAsyncComponent, type App, type Plugin } from 'vue'
import { shareAdapter } from '@/services/platform/share'
import { createWidgetContext, type WidgetPlatform, type WidgetServices } from './context'
import { firstScreenShown } from '@/core/firstScreen'
import { mountOnFirstUse } from './common/mount'
import { variantComponent } from './variants'
import { vOpenInPop } from './popIn/openInPop'
import { vTalkTo } from './chat/talkTo'
import { vFollowTo } from './social/followTo'
import { vFavorite } from './social/favorite'
import { vDialTo } from './dialTo'
import { vShareTo } from './share/shareTo'
import { vTrackable } from './trackable'
import { widgetServices } from './services'

export interface WidgetOptions {
  services?: WidgetServices
  platform?: Partial<WidgetPlatform>
}

const defaultPlatform = (): WidgetPlatform => ({
  share: shareAdapter(),
  openAddress: (address) => window.location.assign(address),
})

/**
 * Usage on a page:
 *   <button v-talk-to="member"> or v-talk-to="[contact, actingMember]"; v-follow-to="member";
 *   v-favorite:Job="job" (or favorite-type="Job"); v-dial-to="phone"; v-share-to="{ title, description, url }";
 *   v-trackable="{ action, id, type }"; v-open-in-pop="'member.show({id: id})'" (read in the page's own
 *   model) or v-open-in-pop="{ ref: 'member.show({id: b.member.id})', scope: { b } }" or a record
 *   `{ state, stateParams }`.
 *   <area-selector v-model="model.area" v-slot="{ display }">…</area-selector>, <pop-selector :settings>,
 *   <film-cate-selector>, <lang-selector>, <business-selector v-model kind title hide-tip>,
 *   <quick-button kind v-model:project>, <search-bar v-model placeholder>, <project-selector v-model>,
 *   <project-selector-panel v-model @selected>, <gfo-infinite-scroll :on-infinite="(complete) => load()">.
 *   Screens open pop-ins with `useWidgets().openInPop.open(ref, model)` (or `$openInPop`); a page shown
 *   in a pop-in reads `useInPopover()` to hide its own back button.
 *
 * The shared widgets, app-wide: the attribute widgets as directives (`v-talk-to`, `v-follow-to`,
 * `v-favorite`, `v-dial-to`, `v-share-to`, `v-trackable`, `v-open-in-pop`) and the widgets with
 * markup as components. Install after the shell, which the widgets read.
 */
export function widgetsPlugin(options: WidgetOptions = {}): Plugin {
  return {
    install(app: App) {
      const context = createWidgetContext(app, options.services ?? widgetServices, {
        ...defaultPlatform(),
        ...options.platform,
      })
      // The pop-in stack is shown from the first opening on.
      const open = context.openInPop.open
      const mountOutlet = mountOnFirstUse(app, () => import('./popIn/PopInOutlet.vue'))
      context.openInPop.open = async (...args) => {
        await mountOutlet()
        return open(...args)
      }

      app.directive('open-in-pop', vOpenInPop)
      app.directive('talk-to', vTalkTo)
      app.directive('follow-to', vFollowTo)
      app.directive('favorite', vFavorite)
      app.directive('dial-to', vDialTo)
      app.directive('share-to', vShareTo)
      app.directive('trackable', vTrackable)

      // Widgets with markup load with the first page that shows one.
      const PopSelector = defineAsyncComponent(() => import('./popSelector/PopSelector.vue'))
      app.component('PopSelector', PopSelector)
      app.component('AreaSelector', variantComponent(PopSelector, 'areaSelector'))
      app.component('FilmCateSelector', variantComponent(PopSelector, 'filmCateSelector'))
      app.component('LangSelector', variantComponent(PopSelector, 'langSelector'))
      app.component(
        'BusinessSelector',
        defineAsyncComponent(() => import('./businessSelector/BusinessSelector.vue')),
      )
      // On show in the first screen without being what it is there for: loaded after it.
      app.component(
        'QuickButton',
        defineAsyncComponent(() => firstScreenShown.then(() => import('./quickFind/QuickButton.vue'))),
      )
      app.component(
        'SearchBar',
        defineAsyncComponent(() => import('./searchBar/SearchBar.vue')),
      )
      app.component(
        'ProjectSelector',
        defineAsyncComponent(() => import('./projectSelector/ProjectSelector.vue')),
      )
      app.component(
        'ProjectSelectorPanel',
        defineAsyncComponent(() => import('@/directives/projectSelector/project-selector-panel.vue')),
      )
      // A list asks for its first page itself; the loader of the next ones comes after it.
      app.component(
        'GfoInfiniteScroll',
        defineAsyncComponent(() => firstScreenShown.then(() => import('./common/GfoInfiniteScroll.vue'))),
      )
    },
  }
}

/** The widgets with the app's data services and platform: `app.use(gfoWidgets)` after the shell. */
export const gfoWidgets: Plugin = widgetsPlugin()

export type { WidgetServices, WidgetPlatform }
export { useWidgets, $openInPop } from './context'
export { useInPopover } from './popIn/popInScreen'

// The widgets registered above, for the type check of every page's template.
type PopSelectorComponent = (typeof import('./popSelector/PopSelector.vue'))['default']
declare module 'vue' {
  export interface GlobalComponents {
    PopSelector: PopSelectorComponent
    /** `pop-selector` with the variant's settings. */
    AreaSelector: PopSelectorComponent
    FilmCateSelector: PopSelectorComponent
    LangSelector: PopSelectorComponent
    BusinessSelector: (typeof import('./businessSelector/BusinessSelector.vue'))['default']
    QuickButton: (typeof import('./quickFind/QuickButton.vue'))['default']
    SearchBar: (typeof import('./searchBar/SearchBar.vue'))['default']
    ProjectSelector: (typeof import('./projectSelector/ProjectSelector.vue'))['default']
    ProjectSelectorPanel: (typeof import('@/directives/projectSelector/project-selector-panel.vue'))['default']
    GfoInfiniteScroll: (typeof import('./common/GfoInfiniteScroll.vue'))['default']
  }
}
