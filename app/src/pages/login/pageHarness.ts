// Test aid: mounts a screen as the page host does, with its lifecycle run by hand.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Checkbox, Icon, Popup, Switch } from 'vant'
import type { Plugin } from 'vue'
import { PageHooks, pageHooksKey, type Query } from '../../platform/lifecycle'

/** `plugins`: further controls a screen uses beyond the common ones. */
export async function mountPage(screen: Component, query: Query = {}, plugins: Plugin[] = []) {
  const hooks = new PageHooks()
  const Host = defineComponent({
    setup() {
      provide(pageHooksKey, hooks)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Area, Checkbox, Icon, Popup, Switch, ...plugins] } })
  hooks.run('load', query)
  hooks.run('show')
  await flushPromises()
  await nextTick()
  return { wrapper, hooks }
}
