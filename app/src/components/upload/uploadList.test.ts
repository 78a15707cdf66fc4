/*
 * Checks that upload reports land on the right entry of the picker's list while entries are
 * removed or retried. The uploader is a recording one that does nothing by itself, so each test
 * decides when an upload progresses, fails or succeeds, and in which order across uploads.
 */
import { describe, expect, it } from 'vitest'
import { createUploadList, type Uploader } from './uploadList'

/** An uploader the test drives: each started upload's callbacks, in start order. */
function recordingUploader() {
  const started: Array<{
    path: string
    kind: string
    success: (u: string) => void
    failure: () => void
    progress: (p: { progress: number }) => void
  }> = []
  // The directory is ignored. void drops the number push returns, as an Uploader returns nothing.
  const upload: Uploader = (path, _dir, kind, success, failure, progress) => void started.push({ path, kind, success, failure, progress })
  return { started, upload }
}

describe('media picker list', () => {
  it('starts each picture at 5 and lands its reports on it', () => {
    const { started, upload } = recordingUploader()
    const { list, addImage } = createUploadList('image', upload)
    addImage('blob:a')
    expect(list[0]).toEqual({ progress: 5, error: false, imgUrl: 'blob:a', uploadImage: 'blob:a', src: '' })
    started[0]!.progress({ progress: 40 })
    expect(list[0]!.progress).toBe(40)
    started[0]!.progress({ progress: 100 })
    started[0]!.success('/files/images/a.png')
    expect(list[0]).toMatchObject({ progress: 100, src: '/files/images/a.png' })
    expect(started[0]).toMatchObject({ path: 'blob:a', kind: 'image' })
  })

  // After the removal the second picture sits at index 0, where the first one was. Reports matched
  // by index would put 90 and the failure on it; matched by entry, it keeps its 60.
  it('keeps the second picture’s progress and address on it when the first, still uploading, is removed', () => {
    const { started, upload } = recordingUploader()
    const { list, addImage, remove } = createUploadList('image', upload)
    addImage('blob:a')
    addImage('blob:b')
    remove(0)
    started[1]!.progress({ progress: 60 })
    // the removed picture's reports are dropped, not put on the picture now first
    started[0]!.progress({ progress: 90 })
    started[0]!.failure()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ uploadImage: 'blob:b', progress: 60, error: false })
    started[1]!.success('/files/images/b.png')
    // Comes after the second picture's success, so a misplaced address would overwrite b.png.
    started[0]!.success('/files/images/a.png')
    expect(list[0]!.src).toBe('/files/images/b.png')
  })

  it('retries a failed upload from 5 and ends with an address; the failed attempt’s late reports are dropped', () => {
    const { started, upload } = recordingUploader()
    const { list, addImage, retry } = createUploadList('image', upload)
    addImage('blob:a')
    started[0]!.progress({ progress: 30 })
    started[0]!.failure()
    // A failure sets the flag alone; the progress stays at 30 until a retry puts it back to 5.
    expect(list[0]).toMatchObject({ error: true, progress: 30 })
    retry(0)
    expect(list[0]).toMatchObject({ error: false, progress: 5, src: '' })
    expect(started[1]!.path).toBe('blob:a')
    // This belongs to attempt 1 while the entry is on attempt 2, so the address stays empty for
    // the new upload to fill.
    started[0]!.success('/files/images/stale.png')
    expect(list[0]!.src).toBe('')
    started[1]!.progress({ progress: 100 })
    started[1]!.success('/files/images/a.png')
    expect(list[0]).toMatchObject({ progress: 100, src: '/files/images/a.png', error: false })
  })

  it('uploads a video from its local file and keeps its address in videoUrl', () => {
    const { started, upload } = recordingUploader()
    const { list, addVideo, retry } = createUploadList('video', upload)
    // The tile shows the thumbnail, but the upload and its retry both send the video file, as the
    // recorded paths below show.
    addVideo('blob:v', 'blob:thumb')
    expect(list[0]).toEqual({ progress: 5, error: false, imgUrl: 'blob:thumb', tempFilePath: 'blob:v', videoUrl: '' })
    started[0]!.failure()
    retry(0)
    started[1]!.success('/files/images/v.mp4')
    expect(started.map((s) => [s.path, s.kind])).toEqual([
      ['blob:v', 'video'],
      ['blob:v', 'video'],
    ])
    expect(list[0]!.videoUrl).toBe('/files/images/v.mp4')
  })
})
