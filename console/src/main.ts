import { createApp } from 'vue'
import { ElMessage, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { configureClient } from './api/client'
import { router } from './router'
import { forget, session } from './session'
import './styles.css'

configureClient({
  csrfToken: () => session.csrf,
  onUnauthorized: () => {
    forget()
    // before the first page is open the router's own guard sends it to sign-in, keeping where it was going
    const here = router.currentRoute.value
    if (here.matched.length && here.name !== 'login') void router.push({ name: 'login', query: { redirect: here.fullPath } })
  },
  onFailure: (msg) => void ElMessage.error(msg),
})

const app = createApp(App)
// date pickers, empty tables and pagers in the staff's language
provideGlobalConfig({ locale: zhCn }, app, true)
app.use(router).mount('#app')
