import { execFileSync } from 'node:child_process'
import path from 'node:path'

const serverDir = path.resolve(import.meta.dirname, '../../server')

// written for a child process of the server's own toolchain: a long conversation, as if it had gone on for weeks
const ADD_MESSAGES = `
const { openDatabase } = await import('./src/db/connect.ts')
const { appendMessage, conversationOf } = await import('./src/modules/chat/store.ts')
const db = openDatabase(process.env.DB_FILE)
const c = await conversationOf(db, { user_id: Number(process.env.CHAT_USER) }, 'Android', Date.now())
for (let i = 1; i <= Number(process.env.CHAT_COUNT); i++) {
  const from = i % 2 ? { sender: 'visitor', operatorId: null } : { sender: 'operator', operatorId: null }
  await appendMessage(db, c.id, from, 'text', '早先的第 ' + i + ' 条', Date.now())
}
await db.destroy()
`

/** Adds `count` messages to the user's conversation, the user's and the service's in turn ("早先的第 N 条"). */
export function addChatMessages(userId: number, count: number, database = process.env.E2E_DB!): void {
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ADD_MESSAGES], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: database, CHAT_USER: String(userId), CHAT_COUNT: String(count) },
  })
}
