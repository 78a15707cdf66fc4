// Test aid: mounts a screen or component inside a page, with the page lifecycle run by hand.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Search } from 'vant'
import { PageHooks, pageHooksKey, type Query } from '../../../platform/lifecycle'

export async function mountInPage(screen: Component, options: { query?: Query; props?: Record<string, unknown> } = {}) {
  const hooks = new PageHooks()
  const Host = defineComponent({
    setup() {
      provide(pageHooksKey, hooks)
      return () => h(screen, options.props)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { components: { VanSearch: Search } } })
  hooks.run('load', options.query ?? {})
  hooks.run('show')
  await settle()
  return { wrapper, hooks }
}

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}
