import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { onHide, onShow } from '../platform/lifecycle'

export interface LoopOptions {
  interval: () => number
  duration: () => number
  autoplay: () => boolean
}

/**
 * The position of a self-advancing, wrapping strip of `count` items drawn with a copy of the first
 * item after the last: the wrap slides forward onto the copy, which is then swapped for the first.
 * Runs only while its page is shown; a change of `count` starts again from the first item.
 */
export function useLoop(count: Ref<number>, options: LoopOptions) {
  const position = ref(0)
  const animate = ref(true)
  const current = computed(() => (count.value ? position.value % count.value : 0))

  let timer: ReturnType<typeof setInterval> | null = null
  let settle: ReturnType<typeof setTimeout> | null = null
  let visible = true
  let held = false

  function clearSettle() {
    if (settle) clearTimeout(settle)
    settle = null
  }

  function jumpTo(index: number) {
    clearSettle()
    animate.value = false
    position.value = index
  }

  function next() {
    if (count.value < 2) return
    clearSettle()
    if (position.value >= count.value) jumpTo(0)
    animate.value = true
    position.value += 1
    if (position.value === count.value) settle = setTimeout(() => jumpTo(0), options.duration())
  }

  /** Steps back; `reflow` forces the jump onto the copy to be drawn before the slide starts. */
  function prev(reflow: () => void = () => {}) {
    if (count.value < 2) return
    if (position.value === 0) {
      jumpTo(count.value)
      reflow()
    }
    clearSettle()
    animate.value = true
    position.value -= 1
  }

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    if (options.autoplay() && visible && !held && count.value > 1) timer = setInterval(next, options.interval())
  }

  /** Stops the timer while the user holds the strip. */
  function hold(on: boolean) {
    held = on
    if (on) stop()
    else start()
  }

  watch(count, () => {
    jumpTo(0)
    start()
  })
  onMounted(start)
  onBeforeUnmount(() => {
    stop()
    clearSettle()
  })
  onShow(() => {
    visible = true
    start()
  })
  onHide(() => {
    visible = false
    stop()
  })

  return { position, animate, current, next, prev, jumpTo, hold }
}
