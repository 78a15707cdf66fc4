/*
 * These tests drive ossUpload through a whole upload without a network or a real picker. The
 * policy request and the file lookup are mocked, and a fake XMLHttpRequest records what is sent so
 * that the test can fire its events by hand. Each upload therefore runs in two stages: wait until
 * the form has been sent, then play the store's answer and check the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../api/user', () => ({ uploadPolicy: vi.fn() }))

import { uploadPolicy } from '../api/user'
import { pickedFile } from './mediaPicker'
import { ossUpload } from './upload'

// Vitest hoists vi.mock above the imports, so this takes effect before upload.ts loads even though
// it stands below them.
vi.mock('./mediaPicker', () => ({ pickedFile: vi.fn() }))

/** An XMLHttpRequest whose upload the test drives by hand. */
class FakeXhr {
  /**
   * ossUpload creates its request internally; the constructor leaves it here for the test to
   * reach.
   */
  static last: FakeXhr | undefined
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  status = 0
  url = ''
  body: FormData | null = null
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  ontimeout?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(_m: string, url: string) {
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
}

const policy = {
  url: '/dev/bucket',
  fields: { key: 'images/k.png', policy: 'p', Signature: 's' },
  file_field: 'file',
  file_url: '/files/images/k.png',
  max_size: 10,
  expire_at: 1,
}

beforeEach(() => {
  // A request left from an earlier test would satisfy the wait for a body at once.
  FakeXhr.last = undefined
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.mocked(pickedFile).mockReturnValue(new File([new Uint8Array(4)], 'me.png', { type: 'image/png' }))
})
afterEach(() => vi.unstubAllGlobals())

describe('object-storage upload helper', () => {
  it('asks for a policy for the file, posts the signed fields and the file, and reports progress up to 100 before success', async () => {
    vi.mocked(uploadPolicy).mockResolvedValue({ code: 200, msg: 'ok', data: policy })
    const progress: number[] = []
    const success = vi.fn()
    const failure = vi.fn()
    ossUpload('blob:1', 'images/', 'image', success, failure, (p) => progress.push(p.progress))
    // The request exists only after the policy promise resolves. send is the last step, so a body
    // also means the handlers are attached.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
    expect(uploadPolicy).toHaveBeenCalledWith({ dir: 'images/', kind: 'image', name: 'me.png', size: 4 })
    const form = FakeXhr.last!.body!
    expect([form.get('key'), form.get('policy'), form.get('Signature')]).toEqual(['images/k.png', 'p', 's'])
    expect(form.get('file')).toBeInstanceOf(File)
    FakeXhr.last!.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 4 })
    FakeXhr.last!.upload.onprogress!({ lengthComputable: true, loaded: 4, total: 4 })
    expect(success).not.toHaveBeenCalled()
    FakeXhr.last!.status = 200
    FakeXhr.last!.onload!()
    // 0 is reported before sending, 1 of 4 bytes gives 25, and 4 of 4 is capped at 99; 100 comes
    // only from onload with a 2xx status.
    expect(progress).toEqual([0, 25, 99, 100])
    expect(success).toHaveBeenCalledWith('/files/images/k.png')
    expect(failure).not.toHaveBeenCalled()
  })

  it('fails once when the store refuses the file, and when no policy is given', async () => {
    vi.mocked(uploadPolicy).mockResolvedValue({ code: 200, msg: 'ok', data: policy })
    const failure = vi.fn()
    const success = vi.fn()
    ossUpload('blob:1', 'images/', 'image', success, failure, () => {})
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
    FakeXhr.last!.status = 415
    FakeXhr.last!.onload!()
    // A second event after the refusal must not report again: the first failure has already marked
    // the upload finished.
    FakeXhr.last!.onerror!()
    expect(failure).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()

    // A false answer makes the upload throw before it creates a request, so failure comes from the
    // rejected promise instead of a request event.
    vi.mocked(uploadPolicy).mockResolvedValue(false)
    const noPolicy = vi.fn()
    ossUpload('blob:1', 'images/', 'image', success, noPolicy, () => {})
    await vi.waitFor(() => expect(noPolicy).toHaveBeenCalledTimes(1))
  })
})
