// The same stack with nothing of ours: the yardstick for the home tab's start-up.
import { createApp, h, onMounted } from 'vue'
import { createPinia } from 'pinia'
import { Button } from 'vant'
import 'vant/es/button/style'

performance.mark('script-start')

createApp({
  setup() {
    onMounted(() => performance.mark('page-rendered:blank'))
    return () => h(Button, { type: 'primary' }, () => 'blank')
  },
})
  .use(createPinia())
  .mount('#app')
