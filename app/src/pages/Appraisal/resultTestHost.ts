// Test aid: mounts a screen inside a page host whose lifecycle the test runs by hand.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Checkbox, Circle, CountDown, Icon, Loading, Popup, Tab, Tabs } from 'vant'
import { PageHooks, pageHooksKey, type Query } from '../../platform/lifecycle'

/**
 * The hooks are provided by a parent, because a component can inject only what an ancestor
 * provides. 'load' and 'show' run after mounting, once the screen's setup is done. The wrapper is
 * attached to document.body, so the caller should unmount it; the returned hooks let a test run
 * further phases.
 */
export async function mountScreen(screen: Component, query: Query = {}) {
  const hooks = new PageHooks()
  const Host = defineComponent({
    setup() {
      provide(pageHooksKey, hooks)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [Area, Checkbox, Circle, CountDown, Icon, Loading, Popup, Tab, Tabs] },
  })
  hooks.run('load', query)
  hooks.run('show')
  await flushPromises()
  await nextTick()
  return { wrapper, hooks }
}
