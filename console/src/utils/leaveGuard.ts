import { onBeforeUnmount, onMounted } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { ElMessageBox } from 'element-plus'

/**
 * Asks before an edit with unsaved changes is left: another page of the console asks with `text`,
 * closing or reloading the browser tab with the browser's own question.
 */
export function useLeaveGuard(changed: () => boolean, text: string, title = '离开编辑'): void {
  onBeforeRouteLeave(() =>
    !changed()
      ? true
      : ElMessageBox.confirm(text, title, { confirmButtonText: '离开', cancelButtonText: '留下', type: 'warning' }).then(
          () => true,
          () => false,
        ),
  )
  function beforeUnload(event: BeforeUnloadEvent) {
    if (changed()) event.preventDefault()
  }
  onMounted(() => window.addEventListener('beforeunload', beforeUnload))
  onBeforeUnmount(() => window.removeEventListener('beforeunload', beforeUnload))
}
