export interface AnalyticsSettings {
  appKey: string
  useOpenid: boolean
  autoGetOpenid: boolean
  debug: boolean
  /** Where batches go; empty keeps the counts on the device. */
  endpoint: string
}

interface PageView {
  route: string
  at: number
}

/**
 * A small usage-analytics kit: once initialised it records page views by itself
 * and sends them in batches when the app goes to the background.
 */
export class Analytics {
  private queue: PageView[] = []
  private enabled = false
  constructor(private settings: AnalyticsSettings | null = null) {}

  init(settings: AnalyticsSettings): void {
    this.settings = settings
    this.enabled = /^[0-9a-f]{24}$/i.test(settings.appKey)
    if (!this.enabled && settings.debug) console.warn('analytics: application key is not 24 hexadecimal characters')
    if (this.enabled && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush()
      })
    }
  }

  pageView(route: string): void {
    if (!this.enabled) return
    this.queue.push({ route, at: Date.now() })
    if (this.queue.length > 200) this.queue.splice(0, this.queue.length - 200)
  }

  get pending(): readonly PageView[] {
    return this.queue
  }

  flush(): void {
    const s = this.settings
    if (!s?.endpoint || !this.queue.length || typeof navigator.sendBeacon !== 'function') return
    const body = JSON.stringify({ appKey: s.appKey, views: this.queue })
    if (navigator.sendBeacon(s.endpoint, body)) this.queue = []
  }
}

export const analytics = new Analytics()
