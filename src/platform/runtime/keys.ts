// Values the page frame provides to the components of its page.
import type { InjectionKey } from 'vue'
import type { PageRecord } from './stack'

/** The open page a component belongs to. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')
