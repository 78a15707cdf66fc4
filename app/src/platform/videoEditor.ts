/**
 * The video editor step after picking a video. A browser has no editor to hand the video to: the
 * video goes on as it was picked, with a thumbnail taken from its first moment.
 */
export interface EditedVideo {
  tempFilePath: string
  tempThumbPath: string
}

function thumbnail(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    const fail = () => reject(new Error('video could not be read'))
    video.onerror = fail
    video.onloadeddata = () => {
      video.currentTime = Math.min(0.1, video.duration || 0)
    }
    video.onseeked = () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth || 320
      canvas.height = video.videoHeight || 240
      const ctx = canvas.getContext('2d')
      if (!ctx) return fail()
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : fail()), 'image/jpeg', 0.8)
    }
    video.src = path
  })
}

/** Rejects when the video cannot be read; the picker then adds nothing. */
export async function openVideoEditor(path: string): Promise<EditedVideo> {
  return { tempFilePath: path, tempThumbPath: await thumbnail(path) }
}
