// Runs the unanswered-quote job once against a database file, as a second server process would.
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'
import { completeUnansweredQuotes } from '../src/modules/orders/life/quote-job.ts'

const [file, now] = process.argv.slice(2)
if (!file) throw new Error('usage: run-quote-job.ts <database file> <now>')
const db = openDatabase(file)
const config = { ...loadConfig({ NODE_ENV: 'test' }), dbFile: file }
const completed = await completeUnansweredQuotes({ db, config, now: () => Number(now) })
await db.destroy()
console.log(completed)
