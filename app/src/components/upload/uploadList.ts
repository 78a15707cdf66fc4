import { reactive } from 'vue'
import type { UploadKind } from '../../platform/upload'

/** One picked file of the media picker, as the host screen reads it. */
export interface UploadEntry {
  /** 0 to 100; 5 when the entry is made */
  progress: number
  error: boolean
  /** what the tile shows: the picture, or the video's thumbnail */
  imgUrl: string
  /** picture entries: the local picture, for preview and retry */
  uploadImage?: string
  /** picture entries: the uploaded address, empty until done */
  src?: string
  /** video entries: the local video, for preview and retry */
  tempFilePath?: string
  /** video entries: the uploaded address, empty until done */
  videoUrl?: string
}

/** The upload helper's shape: callbacks for success, failure and progress. */
export type Uploader = (
  path: string,
  dir: 'images/',
  kind: UploadKind,
  success: (url: string) => void,
  failure: () => void,
  progress: (p: { progress: number }) => void,
) => void

export const START_PROGRESS = 5

let nextKey = 1
const keys = new WeakMap<object, number>()
/** A key for the tile of an entry that stays with it when entries before it leave. */
export function keyOf(entry: UploadEntry): number {
  let k = keys.get(entry)
  if (k === undefined) keys.set(entry, (k = nextKey++))
  return k
}

export const isComplete = (e: UploadEntry) => e.progress === 100

/**
 * The picker's list. Each upload's callbacks act on the entry it was started for, found by the
 * entry itself, not by its place, so removing an earlier entry does not move reports onto another;
 * reports for a removed entry, or of an attempt that a retry replaced, are dropped.
 */
export function createUploadList(kind: UploadKind, upload: Uploader) {
  const list = reactive<UploadEntry[]>([])
  const attempts = new WeakMap<object, number>()

  const live = (entry: UploadEntry, attempt: number) => list.includes(entry) && attempts.get(entry) === attempt

  function start(entry: UploadEntry): void {
    const attempt = (attempts.get(entry) ?? 0) + 1
    attempts.set(entry, attempt)
    const local = kind === 'image' ? entry.uploadImage! : entry.tempFilePath!
    upload(
      local,
      'images/',
      kind,
      (url) => {
        if (!live(entry, attempt)) return
        if (kind === 'image') entry.src = url
        else entry.videoUrl = url
        entry.progress = 100
      },
      () => {
        if (live(entry, attempt)) entry.error = true
      },
      ({ progress }) => {
        if (!live(entry, attempt) || entry.error) return
        // the helper reports 0 as the bytes start to leave: the bar stays from where the tile began
        entry.progress = Math.min(100, Math.max(START_PROGRESS, progress))
      },
    )
  }

  function addImage(path: string): UploadEntry {
    const entry: UploadEntry = { progress: START_PROGRESS, error: false, imgUrl: path, uploadImage: path, src: '' }
    list.push(entry)
    // the list may be reactive: the entry to work on is the one it now holds
    const held = list[list.length - 1] ?? entry
    start(held)
    return held
  }

  function addVideo(path: string, thumbnail: string): UploadEntry {
    const entry: UploadEntry = { progress: START_PROGRESS, error: false, imgUrl: thumbnail, tempFilePath: path, videoUrl: '' }
    list.push(entry)
    // the list may be reactive: the entry to work on is the one it now holds
    const held = list[list.length - 1] ?? entry
    start(held)
    return held
  }

  function remove(index: number): UploadEntry | undefined {
    return list.splice(index, 1)[0]
  }

  function retry(index: number): void {
    const entry = list[index]
    if (!entry) return
    entry.error = false
    entry.progress = START_PROGRESS
    if (kind === 'image') entry.src = ''
    else entry.videoUrl = ''
    start(entry)
  }

  return { list, addImage, addVideo, remove, retry }
}
