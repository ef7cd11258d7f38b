// Mounting a global picker the way a page does: two-way selectedValue and a trigger in
// the default slot that shows the slot label and opens the popup. Popups render in
// document.body.
import { h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

export interface SlotProps {
  value: unknown
  label: unknown
  handleShow: () => void
}

export interface MountedPicker {
  wrapper: VueWrapper
  /** What the slot received last. */
  slot: () => SlotProps
  /** The values emitted with update:selectedValue, in order. */
  updates: () => unknown[]
  open: () => Promise<void>
}

const mounted: VueWrapper[] = []

export function mountPicker(component: Component, props: Record<string, unknown> = {}, extraSlots = {}): MountedPicker {
  let lastSlot: SlotProps | undefined
  const wrapper: VueWrapper = mount(component, {
    props: {
      ...props,
      'onUpdate:selectedValue': (value: unknown) => wrapper.setProps({ selectedValue: value })
    },
    slots: {
      default: (slotProps: SlotProps) => {
        lastSlot = slotProps
        return h('button', { class: 'trigger', onClick: slotProps.handleShow }, JSON.stringify(slotProps.label ?? null))
      },
      ...extraSlots
    }
  })
  mounted.push(wrapper)
  return {
    wrapper,
    slot: () => {
      if (!lastSlot) throw new Error('slot not rendered')
      return lastSlot
    },
    updates: () => (wrapper.emitted('update:selectedValue') ?? []).map(([value]) => value),
    open: async () => {
      await wrapper.find('.trigger').trigger('click')
      await flushPromises()
    }
  }
}

export function unmountPickers(): void {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
}

/** The popup root of a picker in document.body. */
export function popupOf(name: string): HTMLElement {
  const root = document.body.querySelector<HTMLElement>(`[data-picker="${name}"]`)
  if (!root) throw new Error(`no popup of ${name}`)
  return root
}

/** Whether the popup holding the picker's content is shown. */
export function isShown(name: string): boolean {
  const root = document.body.querySelector<HTMLElement>(`[data-picker="${name}"]`)
  const popup = root?.closest<HTMLElement>('.van-popup, .van-overlay')
  return !!popup && popup.style.display !== 'none'
}

export function buttonByText(root: ParentNode, text: string): HTMLElement {
  const button = [...root.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  return button
}

export async function click(element: Element): Promise<void> {
  element.dispatchEvent(new Event('click', { bubbles: true }))
  await nextTick()
  await flushPromises()
}

export async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}
