import { storeToRefs } from 'pinia'
import { readonly, type Ref } from 'vue'
import { useAddressModule } from './modules/address'
import { useUserModule } from './modules/user'
import { useRootStore, type RootState, type RootStore } from './root'

export { getToken, setToken } from './token'
export { rootDefaults, useRootStore, type RootState } from './root'

type MutationName = { [K in keyof RootStore]: K extends `set_${string}` ? K : never }[keyof RootStore]

/**
 * The store as screens use it: `commit` for the root mutations, `dispatch` for the modules'
 * namespaced actions, `getters` for module state.
 */
export const store = {
  get state() {
    return useRootStore().$state
  },
  commit<K extends MutationName | ModuleMutationName>(name: K, ...value: K extends MutationName ? Parameters<RootStore[K]> : [unknown?]): void {
    if (name.includes('/')) return commitModule(name, value[0])
    const root = useRootStore() as any
    root[name](...value)
  },
  /** Runs a module action by its namespaced name, as `user/codeLogin`. */
  dispatch(name: string, record?: unknown): Promise<any> {
    return dispatchAction(name, record)
  },
  getters: {
    get 'user/bindphone'() {
      return useUserModule().bindphone
    },
    get 'address/addressList'() {
      return useAddressModule().addressList
    },
    get 'address/addresswanth'() {
      return useAddressModule().addresswanth
    },
  },
}

const modules: Record<string, () => Record<string, unknown>> = {
  user: () => useUserModule() as unknown as Record<string, unknown>,
  address: () => useAddressModule() as unknown as Record<string, unknown>,
}

/** Module mutations, committed with the module name in front, as `address/set_addressList`. */
type ModuleMutationName = 'user/Set_bindphone' | `address/${'set_addressList' | 'set_editAddress' | 'set_deleteAddress' | 'set_setAddressDefault'}`

function commitModule(name: string, value: unknown): void {
  const [moduleName, mutation] = name.split('/')
  const mod = modules[moduleName]?.()
  const fn = mod?.[mutation]
  if (typeof fn !== 'function') throw new Error(`no mutation ${name}`)
  ;(fn as (v: unknown) => void).call(mod, value)
}

async function dispatchAction(name: string, record?: unknown): Promise<unknown> {
  const [moduleName, action] = name.split('/')
  const mod = modules[moduleName]?.()
  const fn = mod?.[action]
  if (typeof fn !== 'function') throw new Error(`no action ${name}`)
  return (fn as (r?: unknown) => Promise<unknown>).call(mod, record)
}

/** The store-field view: root fields as read-only refs that a screen may watch; changes go through `commit`. */
export function useStoreFields(): { readonly [K in keyof RootState]: Readonly<Ref<RootState[K]>> } {
  const refs = storeToRefs(useRootStore()) as unknown as Record<string, Ref>
  return Object.fromEntries(Object.entries(refs).map(([k, r]) => [k, readonly(r)])) as never
}
