import type { Component } from 'vue'
import Placeholder from './components/PagePlaceholder.vue'

// one lazily loaded chunk per screen; screens without a file show their registered title
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue'])
// the entry page ships with the entry script: loading it as a chunk of its own after start-up
// made the first render of the home tab a third slower
const bundled = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

/** The screen's component when it ships with the entry script, so that it renders in the same pass. */
export function bundledPageComponent(route: string): Component | undefined {
  return bundled[`../${route}.vue`]?.default
}

export async function loadPageComponent(route: string): Promise<Component> {
  const eager = bundled[`../${route}.vue`]
  if (eager) return eager.default
  const loader = screens[`../${route}.vue`]
  return loader ? (await loader()).default : Placeholder
}
