import type { DB } from '../../db/connect.ts'
import { contentValue } from '../content/settings.ts'

/** Content setting the operator edits: the line above the quick questionnaire. */
export const REMINDER_KEY = 'evaluation_reminder'

export const evaluationReminderText = (db: DB): Promise<string> => contentValue(db, REMINDER_KEY)
