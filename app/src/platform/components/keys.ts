/*
 * Holds the typed Vue injection key for handing down a PageInstance.
 */
import type { InjectionKey } from 'vue'
import type { PageInstance } from '../pageStack'

export const pageInstanceKey: InjectionKey<PageInstance> = Symbol('page instance')
