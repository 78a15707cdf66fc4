/*
 * Shows a Vant action sheet in a small Vue app of its own, created for one call and removed again
 * once the sheet has closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

/** A list of choices from the bottom; resolves with the tapped index, or null when dismissed. */
export function showActionSheet(itemList: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // Only notes the index; a dismissed sheet never gets here, so chosen stays null.
          onSelect: (_: unknown, index: number) => (chosen = index),
          // Cleaning up waits until the sheet has closed, and the caller gets the answer after the
          // host element is gone.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
