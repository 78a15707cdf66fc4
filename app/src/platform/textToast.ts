// A message in the middle of the screen for a while. Text toasts are what failed requests show,
// so they are drawn here rather than by the feedback kit: a failure on the first screen loads nothing.
import './textToast.css'

let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

export function hideTextToast(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.el.remove()
  shown = null
}

export function showTextToast(message: string, duration: number): void {
  hideTextToast()
  const el = document.createElement('div')
  // the kit's class names, so that a toast looks and is found the same whichever drew it
  el.className = 'van-toast van-toast--text van-toast--middle app-toast text-toast'
  el.setAttribute('role', 'status')
  el.textContent = message
  document.body.appendChild(el)
  shown = { el, timer: setTimeout(hideTextToast, duration) }
}
