// The global event by which saves, deletes and revokes refresh the open list pages.
import { eventBus } from '@/platform/runtime'

export const PAGE_LIST_UPDATE = 'pageListUpdate'

export function emitPageListUpdate(): void {
  eventBus.emit(PAGE_LIST_UPDATE)
}
