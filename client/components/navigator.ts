import type { InjectionKey } from 'vue'
import type { Navigator } from '../platform/types'

/** The app provides its router under this key, for the components that navigate (header, nav bar). */
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')
