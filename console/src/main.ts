// Start-up: the API client on the browser's fetch and this tab's storage, Element Plus in Chinese, the shell.
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { createApi } from './api'
import { API_KEY } from './useApi'

const api = createApi(window.fetch.bind(window), window.sessionStorage)
createApp(App).use(ElementPlus, { locale: zhCn }).provide(API_KEY, api).mount('#app')
