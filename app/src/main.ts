import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { settings } from './settings'
import { analytics } from './platform/analytics'
import { bindBrowserHistory, routeFromHash } from './platform/history'
import { noMultipleClicks } from './platform/guard'
import { pageStack, reLaunch } from './platform/navigation'
import { ENTRY_PAGE } from './platform/pages'
import { installShareBehaviour } from './platform/share'
import { onLaunch } from './launch'
import './styles/base.css'

// read by the start-up benchmark: every module of the entry script has been evaluated
performance.mark('script-start')

// Vant's controls are imported by each screen that uses them, so nothing is installed here.
const pinia = createPinia()

analytics.init({ appKey: settings.analyticsKey, useOpenid: false, autoGetOpenid: false, debug: false, endpoint: settings.analyticsUrl })
pageStack.onShowAny((page) => analytics.pageView(page.route))
installShareBehaviour()

const app = createApp(App)
app.use(pinia)
app.config.globalProperties.$noMultipleClicks = noMultipleClicks

reLaunch(routeFromHash(location.hash) ?? `/${ENTRY_PAGE}`)
app.mount('#app')
// the history entries cost as much as drawing the first screen, and nothing can go back before it is drawn
setTimeout(() => bindBrowserHistory(pageStack), 0)
onLaunch()
