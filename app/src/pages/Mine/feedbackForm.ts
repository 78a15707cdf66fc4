import { isComplete, type UploadEntry } from '../../components/upload/uploadList'

export const MODEL_TRIGGER = 'model'
export const MIN_UNITS = 10

/** The addresses of the finished pictures, in list order; uploading and failed ones are left out. */
export const finishedPictures = (list: readonly UploadEntry[]): string[] => list.filter(isComplete).map((e) => e.src ?? '')

/** Too short while the minimum holds: fewer than ten 16-bit text units. */
export const tooShort = (text: string, limited: boolean) => limited && text.length < MIN_UNITS
