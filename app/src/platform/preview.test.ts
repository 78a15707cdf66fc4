import { afterEach, describe, expect, it, vi } from 'vitest'
import { isPreview, onPreview } from './preview'

/** This window as the console's frame sees it: named for the preview, with a parent that records what it is told. */
function framed(name = 'app-preview') {
  const parent = { postMessage: vi.fn() }
  vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window)
  window.name = name
  return parent
}
const send = (data: unknown, init: { origin?: string; source?: unknown } = {}) =>
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: init.origin ?? window.location.origin, source: (init.source ?? window.parent) as Window }),
  )

afterEach(() => {
  window.name = ''
})

describe('the console preview', () => {
  it('is on only in a frame with the preview name', () => {
    expect(isPreview()).toBe(false)
    framed('elsewhere')
    expect(isPreview()).toBe(false)
    window.name = 'app-preview'
    expect(isPreview()).toBe(true)
  })

  it('asks its parent for content and shows what the parent of this origin sends, of its own kind only', () => {
    const parent = framed()
    const shown: unknown[] = []
    onPreview('banners', (c) => shown.push(c.banners))
    expect(parent.postMessage).toHaveBeenCalledWith({ kind: 'preview-ready', page: 'banners' }, window.location.origin)

    const banners = [{ id: 1, title: '', image: '/b.png', link: '' }]
    send({ kind: 'banners', banners })
    // another origin, another window, another kind, or no object at all: nothing shown
    send({ kind: 'banners', banners: [] }, { origin: 'https://evil.example' })
    send({ kind: 'banners', banners: [] }, { source: {} })
    send({ kind: 'article', article: {} })
    send(null)
    send('banners')
    expect(shown).toEqual([banners])
  })
})
