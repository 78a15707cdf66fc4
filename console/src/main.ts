import { createApp } from 'vue'
import { ElMessage } from 'element-plus'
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
    if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login', query: { redirect: router.currentRoute.value.fullPath } })
  },
  onFailure: (msg) => void ElMessage.error(msg),
})

createApp(App).use(router).mount('#app')
