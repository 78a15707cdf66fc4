/*
 * Puts the Pinia stores behind one `store` object whose `commit` and `dispatch` take a name as
 * text and find the method at run time. A name with a slash is split into module and member; a
 * name without one goes to the root store. Mapped types derive the accepted names and arguments
 * from the stores themselves, so the compiler checks calls that the lookup treats as plain
 * strings. Stores are fetched on each access, so a Pinia instance must be active by then.
 */
import { storeToRefs } from 'pinia'
import { readonly, type Ref } from 'vue'
import { useAddressModule } from './modules/address'
import { useUserModule } from './modules/user'
import { useRootStore, type RootState, type RootStore } from './root'

export { getToken, setToken } from './token'
export { rootDefaults, useRootStore, type RootState } from './root'

/**
 * Keys that do not begin with `set_` map to never and so drop out of the union.
 */
type MutationName = { [K in keyof RootStore]: K extends `set_${string}` ? K : never }[keyof RootStore]

type UserModule = ReturnType<typeof useUserModule>
type AddressModule = ReturnType<typeof useAddressModule>
type Fn = (...args: never[]) => unknown

/** Module mutations and actions, named with the module in front, as `address/set_addressList` or `user/codeLogin`. */
type ModuleTable<Prefix extends string, M, Names extends keyof M> = { [K in Names as `${Prefix}/${K & string}`]: M[K] }
/**
 * A module mutation is accepted by `commit` only when its name is listed here; adding one to the
 * module alone leaves it a type error.
 */
type ModuleMutations = ModuleTable<'user', UserModule, 'Set_bindphone'> &
  ModuleTable<'address', AddressModule, 'set_addressList' | 'set_editAddress' | 'set_deleteAddress' | 'set_setAddressDefault'>
type ModuleActions = ModuleTable<
  'user',
  UserModule,
  'codeLogin' | 'weiXinAppLogin' | 'login' | 'wxBindPhone' | 'wxAppBindPhone' | 'userLogOff' | 'wxPhone'
> &
  ModuleTable<'address', AddressModule, 'setaddress' | 'deleteAddress' | 'setAddressDefault'>

type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never

/**
 * The store as screens use it: `commit` for the root mutations, `dispatch` for the modules'
 * namespaced actions, `getters` for module state.
 */
export const store = {
  get state() {
    return useRootStore().$state
  },
  commit<K extends MutationName | keyof ModuleMutations>(
    name: K,
    ...value: K extends MutationName ? ArgsOf<RootStore[K]> : K extends keyof ModuleMutations ? ArgsOf<ModuleMutations[K]> : never
  ): void {
    // `set_login` gives an empty module name and selects the root store; `address/set_editAddress`
    // gives `address` and `set_editAddress`.
    const [moduleName = '', mutation = ''] = name.includes('/') ? name.split('/') : ['', name]
    call(moduleName ? moduleStore(moduleName, name) : useRootStore(), mutation, name, value)
  },
  /** Runs a module action by its namespaced name, as `user/codeLogin`. */
  dispatch<K extends keyof ModuleActions>(name: K, ...record: ArgsOf<ModuleActions[K]>): ReturnType<ModuleActions[K]> {
    const [moduleName = '', action = ''] = name.split('/')
    return call(moduleStore(moduleName, name), action, name, record) as ReturnType<ModuleActions[K]>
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

/**
 * Holds the store functions rather than their results, because calling them while this module
 * loads would need an active Pinia too early.
 */
const modules: Record<string, () => object> = {
  user: useUserModule,
  address: useAddressModule,
}

function moduleStore(moduleName: string, name: string): object {
  const useModule = modules[moduleName]
  if (!useModule) throw new Error(`no module for ${name}`)
  return useModule()
}

/**
 * The types rule out unknown names, but a name that got past them by a cast ends in an error
 * carrying the full name.
 */
function call(target: object, member: string, name: string, args: unknown[]): unknown {
  const fn = (target as Record<string, unknown>)[member]
  if (typeof fn !== 'function') throw new Error(`no mutation or action ${name}`)
  return (fn as Fn).apply(target, args as never[])
}

/** The store-field view: root fields as read-only refs that a screen may watch; changes go through `commit`. */
export function useStoreFields(): { readonly [K in keyof RootState]: Readonly<Ref<RootState[K]>> } {
  // `storeToRefs` leaves the actions out and keeps each ref tied to the store, so later commits
  // show through the read-only wrappers.
  const refs = storeToRefs(useRootStore()) as unknown as Record<string, Ref>
  return Object.fromEntries(Object.entries(refs).map(([k, r]) => [k, readonly(r)])) as never
}
