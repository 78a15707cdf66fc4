// The recycler's command line: operator accounts straight in the database, order moves through the operator API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { OPS_BASE, opsOperation, type Envelope, type OpsOperationName } from '@velquin/contract'
import { databaseSetting, dbFileSetting } from '../config.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import { openDatabase } from '../db/connect.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { addOperator } from '../modules/operator/accounts.ts'

/**
 * Printed for missing arguments and unknown commands too, so a new case in `main` needs its line
 * here.
 */
const USAGE = `npm run ops -- <command>

  add-operator NAME                 new operator account in the database of DATABASE_URL or DB_FILE (password from OPS_PASSWORD or asked)
  login                             sign in (OPS_USER, OPS_PASSWORD or asked) and keep the session in OPS_TOKEN_FILE
  logout
  orders [--state S] [--phone P] [--no ORDER_NO] [--page N]
  show ORDER_NO                     the order, its questionnaire with the user's answers, the inspection and the history
  receive ORDER_NO                  a mailed or collected phone arrived: pending_inspection
  assign ORDER_NO --emp CODE --phone P            pickup courier for a pickup order
  collect ORDER_NO [--emp CODE --phone P] [--number N]   the courier collected the phone: shipped
  inspect ORDER_NO --answers "question=option[,option];..." [--keep Y]   quote at the price of what the inspection found
  quote ORDER_NO --price Y --reason R [--keep Y] [--answers ...]          quote by hand, with the reason
  return-ship ORDER_NO --courier CODE --number N   the phone went back to the user: returned_goods
  track NUMBER "text" [--state S] [--time "2026-12-23 14:05:00"]
  couriers
  courier-save CODE NAME [--sort N] [--off]
  withdrawals [--state S] [--page N]            withdrawals, pending applications with --state pending
  approve-withdrawal ID                         pay out a withdrawal application
  refuse-withdrawal ID --reason R               refuse it: the money goes back to the user's wallet

Settings: OPS_URL (default http://127.0.0.1:8080), OPS_USER, OPS_PASSWORD, OPS_TOKEN_FILE (default ~/.velquin-ops-token), DATABASE_URL, DB_FILE.`

/**
 * A failure the operator can act on: the catch at the end prints just its message, while any other
 * error is printed whole, with its stack.
 */
class CliError extends Error {}

const baseUrl = () => (process.env.OPS_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '')
const tokenFile = () => process.env.OPS_TOKEN_FILE || path.join(os.homedir(), '.velquin-ops-token')

/** Reads a secret from the terminal without echoing it, or one line from a pipe. */
async function askHidden(question: string): Promise<string> {
  const stdin = process.stdin
  // With no terminal there is nothing to hide. The input is read to its end and its first line
  // kept without the line break: "abc\r\nrest" gives "abc", empty input gives "".
  if (!stdin.isTTY) {
    const chunks: Buffer[] = []
    for await (const chunk of stdin) chunks.push(chunk as Buffer)
    // The bytes are joined before decoding, so a multi-byte character split between two chunks
    // stays whole.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
  }
  // Prompts go to stderr, which keeps them out of a redirected stdout.
  process.stderr.write(question)
  // Raw mode stops the terminal from echoing and hands over keys as they are pressed, but also
  // leaves line editing and Ctrl-C to the handler below.
  stdin.setRawMode(true)
  stdin.resume()
  return new Promise((resolve, reject) => {
    let text = ''
    const onData = (buf: Buffer) => {
      // One data event can hold many characters, for example a pasted password, so each is looked
      // at in turn.
      for (const ch of buf.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          // The terminal goes back to normal before the promise resolves. The pause lets the
          // process end, and removing the listener keeps it from also catching the keys of a
          // following prompt, such as "again: ".
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          process.stderr.write('\n')
          return resolve(text)
        }
        // In raw mode Ctrl-C arrives as this character instead of a signal, so it is turned into
        // an error here.
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          return reject(new CliError('cancelled'))
        }
        // Terminals send either of these two characters for backspace. On an empty text the slice
        // changes nothing.
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1)
        else text += ch
      }
    }
    stdin.on('data', onData)
  })
}

/**
 * OPS_PASSWORD wins over asking and is taken without confirmation; an empty value counts as unset.
 */
async function password(confirm: boolean): Promise<string> {
  if (process.env.OPS_PASSWORD) return process.env.OPS_PASSWORD
  const first = await askHidden('password: ')
  // The second prompt is for terminals only: a pipe was already read to its end by the first one,
  // so a repeat would come back empty and never match.
  if (confirm && process.stdin.isTTY && (await askHidden('again: ')) !== first) throw new CliError('the two passwords differ')
  return first
}

/**
 * Sends one operation with the method and path the contract gives it. The envelope is returned
 * whatever its code, so callers must check `code` themselves. An empty token sends no
 * authorization header, as `signIn` needs.
 */
async function request<T>(name: OpsOperationName, fields: Record<string, unknown>, token: string): Promise<Envelope<T>> {
  const op = opsOperation(name)
  const url = new URL(baseUrl() + OPS_BASE + op.path)
  const init: RequestInit = {
    method: op.method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  }
  if (op.method === 'GET') {
    // Unset options are skipped, since String(undefined) would send the word "undefined". For the
    // JSON body below, stringify drops them by itself.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) url.searchParams.set(k, String(v))
  } else init.body = JSON.stringify(fields)
  let res: Response
  try {
    // fetch rejects when no response came at all; an HTTP error status does not throw and goes on
    // to the envelope.
    res = await fetch(url, init)
  } catch (err) {
    throw new CliError(`cannot reach ${baseUrl()}: ${(err as Error).message}`)
  }
  return (await res.json()) as Envelope<T>
}

/**
 * Gets a new token but does not store it; only the login command writes it to the file.
 */
async function signIn(): Promise<string> {
  const name = process.env.OPS_USER || (await askHidden('operator name: '))
  const res = await request<{ token: string; expires_at: string }>('login', { name, password: await password(false) }, '')
  if (res.code !== 200) throw new CliError(res.msg)
  return res.data.token
}

/** The kept session, or a sign-in with OPS_USER and OPS_PASSWORD for this one command. */
async function session(): Promise<string> {
  // The kept file comes before OPS_USER and OPS_PASSWORD, so these have no effect on other
  // commands while it exists. The trim removes the newline that login writes.
  if (fs.existsSync(tokenFile())) return fs.readFileSync(tokenFile(), 'utf8').trim()
  if (process.env.OPS_USER && process.env.OPS_PASSWORD) return signIn()
  throw new CliError('not signed in: run `npm run ops -- login` or set OPS_USER and OPS_PASSWORD')
}

/**
 * The way in for commands that need a session. It unwraps the envelope: 200 gives the data, any
 * other code becomes a CliError. 401 is tested first because its remedy is a new login.
 */
async function call<T>(name: OpsOperationName, fields: Record<string, unknown>): Promise<T> {
  const res = await request<T>(name, fields, await session())
  if (res.code === 401) throw new CliError('the operator session is missing or expired: run `npm run ops -- login`')
  if (res.code !== 200) throw new CliError(res.msg)
  return res.data
}

interface OpsOrder {
  order_no: string
  order_status: string
  order_status_text: string
  delivery_type: 0 | 1
  product_name: string
  recovery_price: number
  coupon_money: number
  /**
   * Null means there is no quote, and `line` then leaves the column's text empty.
   */
  quoted_price: number | null
  real_trade_money: number | null
  cancel_order_money: number
  sender_phone: string
  user_phone: string | null
  create_at: string
  tip: string
}

/**
 * One row of the order list. The status is padded to 18 characters, the length of
 * "pending_inspection". The price shown includes the coupon: 1200 and 50 print ￥1250. Without a
 * user phone the sender's is shown.
 */
const line = (o: OpsOrder) =>
  [
    o.order_no,
    o.order_status.padEnd(18),
    o.delivery_type === 1 ? '上门' : '邮寄',
    o.product_name,
    `￥${o.recovery_price + o.coupon_money}`,
    o.quoted_price === null ? '' : `报价￥${o.quoted_price}`,
    o.user_phone ?? o.sender_phone,
    o.create_at,
  ].join('  ')

/**
 * Confirms an order move with the state the server answered. The payment is tested against null,
 * so a payment of 0 is still printed.
 */
const moved = (o: OpsOrder) =>
  console.log(
    `${o.order_no} → ${o.order_status} (${o.order_status_text})${o.real_trade_money !== null ? `  paid ￥${o.real_trade_money}` : ''}`,
  )

/**
 * Answers hold only ids; the names of questions and options come from `questionnaire`, so both
 * reading and writing answers go through it.
 */
interface Detail {
  order: OpsOrder & Record<string, unknown>
  questionnaire: Array<{ id: number; question_name: string; options: Array<{ id: number; option_name: string; option_value: number }> }>
  user_answers: Array<{ questionId: number; optionId: number[] }>
  inspection: { answers: Array<{ questionId: number; optionId: number[] }>; quoted_price: number; reason: string } | null
  history: Array<{
    event: string
    from_status: string
    to_status: string
    actor_kind: string
    actor_id: number | null
    note: string
    time: string
  }>
}

/** "屏幕外观=明显划痕;功能故障=摄像头故障,按键失灵" in the order's questionnaire's ids; "question=" for none chosen. */
function answersFromNames(text: string, questionnaire: Detail['questionnaire']) {
  // Full-width and ASCII separators are both accepted, and empty parts, such as after a final ";",
  // are dropped. If question A has id 3 with options x = 11 and y = 12, and B has id 4, "A=x,y;B="
  // gives question 3 with [11, 12] and question 4 with [].
  return text
    .split(/[;；]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [qName = '', options = ''] = part.split(/[=＝]/)
      const q = questionnaire.find((x) => x.question_name === qName.trim())
      if (!q) throw new CliError(`no question "${qName.trim()}" in this order's questionnaire (see \`show\`)`)
      const optionId = options
        .split(/[,，、]/)
        .map((n) => n.trim())
        .filter(Boolean)
        .map((name) => {
          // Searched among this question's options only, so two questions may use the same option
          // name. The match is exact after trimming.
          const o = q.options.find((x) => x.option_name === name)
          if (!o)
            throw new CliError(`"${q.question_name}" has no option "${name}"; it has: ${q.options.map((x) => x.option_name).join(', ')}`)
          return o.id
        })
      return { questionId: q.id, optionId }
    })
}

/**
 * Rejects the empty string as well as undefined. The text "0" passes, so `--price 0` counts as
 * given.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new CliError(`${what} is missing\n\n${USAGE}`)
  return value
}

async function main(argv: string[]) {
  // parseArgs is strict by default: an option not listed here throws before any command runs.
  const { values: o, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      state: { type: 'string' },
      phone: { type: 'string' },
      no: { type: 'string' },
      page: { type: 'string' },
      emp: { type: 'string' },
      number: { type: 'string' },
      answers: { type: 'string' },
      price: { type: 'string' },
      reason: { type: 'string' },
      keep: { type: 'string' },
      courier: { type: 'string' },
      time: { type: 'string' },
      sort: { type: 'string' },
      off: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [command, first, second] = positionals
  switch (command) {
    case 'add-operator': {
      const name = need(first, 'NAME')
      const db = openDatabase(databaseSetting())
      try {
        // Migrating first gives a fresh database its tables before the account is inserted.
        await migrateToLatest(db)
        const id = await addOperator(db, name, await password(true), Date.now())
        // the address of a PostgreSQL database carries its password: named, not shown
        console.log(`operator ${name} added (id ${id}) to ${process.env.DATABASE_URL ? 'the database of DATABASE_URL' : dbFileSetting()}`)
      } catch (err) {
        // Every failure in this block, differing passwords included, ends as a one-line message
        // without a stack.
        const e = err as { code?: string; message: string }
        throw new CliError(isUniqueViolation(err) ? `an operator named ${name} exists already` : e.message)
      } finally {
        await db.destroy()
      }
      return
    }
    case 'login': {
      const token = await signIn()
      fs.writeFileSync(tokenFile(), token + '\n', { mode: 0o600 })
      // The mode given to writeFileSync counts only when the file is created; this also restricts
      // a file that already existed.
      fs.chmodSync(tokenFile(), 0o600)
      console.log(`signed in; session kept in ${tokenFile()}`)
      return
    }
    case 'logout': {
      if (fs.existsSync(tokenFile())) {
        // Uses `request` instead of `call`, so an expired session does not stop the file from
        // being removed. If the server cannot be reached, this throws and the file stays.
        await request('logout', {}, fs.readFileSync(tokenFile(), 'utf8').trim())
        fs.rmSync(tokenFile())
      }
      console.log('signed out')
      return
    }
    case 'orders': {
      const list = await call<OpsOrder[]>('orders', { state: o.state, phone: o.phone, order_no: o.no, pageNo: o.page ?? 1, pageSize: 50 })
      if (list.length === 0) console.log('no orders')
      for (const order of list) console.log(line(order))
      return
    }
    case 'show': {
      const d = await call<Detail>('order', { order_no: need(first, 'ORDER_NO') })
      console.log(line(d.order))
      const chosen = (answers: Detail['user_answers'], qid: number) => answers.find((a) => a.questionId === qid)?.optionId ?? []
      console.log("\nquestionnaire (user's choice" + (d.inspection ? ' | inspection' : '') + '):')
      for (const q of d.questionnaire) {
        // Names come out in the questionnaire's order, not the order of the ids; no match prints
        // "-".
        const names = (ids: number[]) =>
          q.options
            .filter((x) => ids.includes(x.id))
            .map((x) => x.option_name)
            .join(',') || '-'
        const found = d.inspection ? ` | ${names(chosen(d.inspection.answers, q.id))}` : ''
        console.log(
          `  ${q.question_name}: ${names(chosen(d.user_answers, q.id))}${found}    [${q.options.map((x) => `${x.option_name} -￥${x.option_value}`).join(', ')}]`,
        )
      }
      if (d.order.tip) console.log(`\ntip: ${d.order.tip}`)
      console.log('\nhistory:')
      for (const h of d.history)
        console.log(
          `  ${h.time}  ${h.from_status} → ${h.to_status}  ${h.event} by ${h.actor_kind}${h.actor_id === null ? '' : ' ' + h.actor_id}${h.note ? '  ' + h.note : ''}`,
        )
      return
    }
    case 'receive':
      return moved(await call<OpsOrder>('receive', { order_no: need(first, 'ORDER_NO') }))
    case 'assign':
      return moved(
        await call<OpsOrder>('assignCourier', {
          order_no: need(first, 'ORDER_NO'),
          sf_empcode: need(o.emp, '--emp'),
          sf_empphone: need(o.phone, '--phone'),
        }),
      )
    case 'collect': {
      const order_no = need(first, 'ORDER_NO')
      // Either option asks for an assignment, and then both are required. It is a separate request
      // before the collection, so it has already been made if the collection fails.
      if (o.emp || o.phone)
        await call('assignCourier', { order_no, sf_empcode: need(o.emp, '--emp'), sf_empphone: need(o.phone, '--phone') })
      return moved(await call<OpsOrder>('collect', { order_no, ...(o.number ? { tracking_number: o.number } : {}) }))
    }
    case 'inspect':
    case 'quote': {
      const order_no = need(first, 'ORDER_NO')
      if (command === 'inspect') need(o.answers, '--answers')
      if (command === 'quote') need(o.price, '--price')
      // Names can only be turned into ids with this order's own questionnaire, so the order is
      // fetched first, but only when answers were given.
      const answers = o.answers ? answersFromNames(o.answers, (await call<Detail>('order', { order_no })).questionnaire) : undefined
      const order = await call<OpsOrder>('quote', { order_no, answers, price: o.price, reason: o.reason, keep: o.keep })
      moved(order)
      console.log(`quoted ￥${order.quoted_price}, ￥${order.cancel_order_money} for keeping the deal\ntip: ${order.tip}`)
      return
    }
    case 'return-ship':
      return moved(
        await call<OpsOrder>('returnShip', {
          order_no: need(first, 'ORDER_NO'),
          courier_code: need(o.courier, '--courier'),
          tracking_number: need(o.number, '--number'),
        }),
      )
    case 'track': {
      // An unset state stays undefined and is left out; Number(undefined) would be NaN, which JSON
      // writes as null.
      const r = await call<{ added: number }>('track', {
        tracking_number: need(first, 'NUMBER'),
        context: need(second, 'the event text'),
        state: o.state === undefined ? undefined : Number(o.state),
        time: o.time,
      })
      console.log(r.added ? 'tracking event added' : 'that event was there already')
      return
    }
    case 'couriers': {
      for (const c of await call<Array<{ code: string; name: string; sort: number; enabled: number }>>('expressList', {}))
        console.log(`${c.code.padEnd(8)} ${c.name}  sort ${c.sort}${c.enabled ? '' : '  (off)'}`)
      return
    }
    case 'courier-save': {
      // Without --off the request carries enabled 1, also when only the name or sort was meant to
      // change.
      await call('expressSave', {
        code: need(first, 'CODE'),
        name: need(second, 'NAME'),
        sort: o.sort === undefined ? undefined : Number(o.sort),
        enabled: o.off ? 0 : 1,
      })
      console.log(`courier ${first} saved`)
      return
    }
    case 'withdrawals': {
      type Withdrawal = {
        id: number
        status: string
        money: number
        channel: string
        account: string
        user_phone: string | null
        create_at: string
      }
      const list = await call<Withdrawal[]>('withdrawals', { status: o.state, pageNo: o.page ?? 1, pageSize: 50 })
      if (list.length === 0) console.log('no withdrawals')
      for (const w of list)
        console.log(
          `${String(w.id).padEnd(6)} ${w.status.padEnd(8)} ￥${w.money}  ${w.channel} ${w.account}  ${w.user_phone ?? ''}  ${w.create_at}`,
        )
      return
    }
    case 'approve-withdrawal':
    case 'refuse-withdrawal': {
      const withdraw_id = Number(need(first, 'ID'))
      // The reason is checked while the arguments are built, so a refusal without one sends
      // nothing.
      const decided =
        command === 'approve-withdrawal'
          ? await call<{ status: string }>('withdrawApprove', { withdraw_id })
          : await call<{ status: string }>('withdrawRefuse', { withdraw_id, reason: need(o.reason, '--reason') })
      console.log(`withdrawal ${withdraw_id}: ${decided.status}`)
      return
    }
    default:
      console.log(USAGE)
      // A bare call or --help alone prints the usage with exit code 0; an unknown command gives 2,
      // and errors caught below give 1.
      if (command && !o.help) process.exitCode = 2
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof CliError ? err.message : err)
  process.exitCode = 1
})
