/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
declare module 'vue' {
  interface ComponentCustomProperties {
    $noMultipleClicks: typeof import('./platform/guard').noMultipleClicks
  }
}
declare global {
  /** True in demo builds (the vite config sets it); production builds drop what it guards. */
  const __DEMO__: boolean
}
export {}
