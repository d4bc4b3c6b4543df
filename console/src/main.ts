// Start-up: the API client on the browser's fetch and this tab's storage, its live stream, Element Plus in
// Chinese, the shell.
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { createApi } from './api'
import { API_KEY } from './useApi'
import { createLive, LIVE_KEY } from './live'

const api = createApi(window.fetch.bind(window), window.sessionStorage)
const live = createLive(api, window.fetch.bind(window))
createApp(App).use(ElementPlus, { locale: zhCn }).provide(API_KEY, api).provide(LIVE_KEY, live).mount('#app')
