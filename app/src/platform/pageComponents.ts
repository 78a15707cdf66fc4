import type { Component } from 'vue'
import Placeholder from './components/PagePlaceholder.vue'

// one lazily loaded chunk per screen; screens without a file yet show their registered title
const screens = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export async function loadPageComponent(route: string): Promise<Component> {
  const loader = screens[`../${route}.vue`]
  return loader ? (await loader()).default : Placeholder
}

/** Starts fetching a screen's chunk before it is opened. */
export function preloadPage(route: string): void {
  void screens[`../${route}.vue`]?.()
}
