// Start-up: the browser platform, the core on it, both provided to the app with the app-wide widget and the
// screens; the saved session is restored at launch and on every return to the foreground; then the page host
// opens the start route (or, after a reload, the route in the address bar).
import './platform/browser/styles'
import { createApp } from 'vue'
import App from './App.vue'
import { settings } from './config/settings'
import { createBrowserPlatform, startUrlFromLocation } from './platform/browser'
import { installPlatform } from './platform/page'
import { createCore, installCore, startCore } from './core'
import { registerWidgets } from './components/register'
import { provideScreens } from './components/tabBar/screens'

const platform = createBrowserPlatform(settings)
const core = createCore(platform, settings)
const app = createApp(App)
installPlatform(app, platform)
installCore(app, core)
registerWidgets(app)
provideScreens(app)
startCore(core)
app.mount('#app')
platform.nav.reLaunch(startUrlFromLocation())
