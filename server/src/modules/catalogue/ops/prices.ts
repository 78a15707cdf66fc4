import { parse } from 'csv-parse/sync'
import type { Kysely } from 'kysely'
import { MAX_PRICE_ROWS, MAX_PRICE_YUAN } from '@velquin/contract/schemas'
import type { DB } from '../../../db/connect.ts'
import type { Database } from '../../../db/schema.ts'
import { writeTransaction } from '../../../db/write.ts'
import { sha256 } from '../../../lib/crypto.ts'
import { Refusal } from '../../../lib/envelope.ts'
import { toYuan } from '../../../lib/money.ts'
import { recordPriceChange } from '../priceChanges.ts'

export { MAX_PRICE_ROWS }
export const MAX_PRICE_FEN = MAX_PRICE_YUAN * 100

export const PRICE_COLUMNS = ['机型ID', '品牌', '机型名称', '最高回收价(元)'] as const
const ID_NAMES = ['机型id', 'id', 'product_id']
const PRICE_NAMES = ['最高回收价(元)', '最高回收价', 'price', 'recovery_price']

const BOM = '\ufeff'

/** A cell Excel would read as a formula is written as text. */
function cell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export interface PriceListRow {
  id: number
  brand: string
  product_name: string
  /** fen */
  recovery_price: number
}

/** The price list as a spreadsheet opens it: UTF-8 with a byte-order mark, CRLF, a header row. */
export function priceCsv(rows: PriceListRow[]): string {
  const lines = [PRICE_COLUMNS.join(',')]
  for (const r of rows) lines.push([String(r.id), cell(r.brand), cell(r.product_name), String(toYuan(r.recovery_price))].join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}

export async function priceList(db: DB, categoryId?: number): Promise<PriceListRow[]> {
  let q = db
    .selectFrom('products as p')
    .innerJoin('categories as b', 'b.id', 'p.category_id')
    .leftJoin('categories as t', 't.id', 'b.parent_id')
    .select(['p.id', 'b.category_name as brand', 'p.product_name', 'p.recovery_price'])
  if (categoryId !== undefined) q = q.where('p.category_id', '=', categoryId)
  return q.orderBy('t.sort').orderBy('t.id').orderBy('b.sort').orderBy('b.id').orderBy('p.rank').orderBy('p.id').execute()
}

export interface ReadRow {
  line: number
  productId: number
  /** fen */
  price: number
}

export interface ReadFile {
  rows: ReadRow[]
  errors: Array<{ line: number; reason: string }>
  /** data rows, good and bad */
  count: number
}

/** Why a price text is not a price, or its fen. */
export function priceOf(text: string): { fen: number } | { reason: string } {
  const t = text.trim()
  if (t === '') return { reason: '缺少价格' }
  if (/^-\s*\d/.test(t)) return { reason: '价格不能为负数' }
  if (!/^\d+(\.\d+)?$/.test(t)) return { reason: `价格“${t.slice(0, 20)}”不是数字` }
  if (/\.\d{3,}$/.test(t)) return { reason: '价格最多两位小数' }
  // digits alone can be longer than a number holds exactly; compare them as text first
  const [whole = ''] = t.split('.')
  if (whole.replace(/^0+/, '').length > String(MAX_PRICE_YUAN).length) return { reason: `价格不能超过 ${MAX_PRICE_YUAN} 元` }
  const fen = Math.round(Number(t) * 100)
  if (fen === 0) return { reason: '价格须大于 0；不再回收的机型请在机型页关闭回收' }
  if (fen > MAX_PRICE_FEN) return { reason: `价格不能超过 ${MAX_PRICE_YUAN} 元` }
  return { fen }
}

const headerName = (h: string) => h.trim().replace(/\s+/g, '').toLowerCase()

/**
 * Reads a price file: quoted fields, CRLF or LF, a byte-order mark or none. The header names the
 * columns, in any order; only the id and the price are read, the rest is for people. A file
 * that cannot be read as a whole is refused; a row that does not parse is reported with its line.
 */
export function readPriceFile(text: string): ReadFile {
  let records: Array<{ record: string[]; info: { lines: number } }>
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // a data row past the limit is enough to know the file is too long
      to: MAX_PRICE_ROWS + 2,
    }) as unknown as typeof records
  } catch (err) {
    const line = (err as { lines?: number }).lines
    throw new Refusal(`文件无法读取${line ? `（第 ${line} 行附近）` : ''}：请检查引号是否成对`)
  }
  const [head, ...data] = records
  if (!head) throw new Refusal('文件是空的')
  const names = head.record.map(headerName)
  const idAt = names.findIndex((n) => ID_NAMES.includes(n))
  const priceAt = names.findIndex((n) => PRICE_NAMES.map(headerName).includes(n))
  if (idAt < 0) throw new Refusal(`缺少“${PRICE_COLUMNS[0]}”列：第一行应是表头 ${PRICE_COLUMNS.join(',')}`)
  if (priceAt < 0) throw new Refusal(`缺少“${PRICE_COLUMNS[3]}”列：第一行应是表头 ${PRICE_COLUMNS.join(',')}`)
  if (data.length > MAX_PRICE_ROWS) throw new Refusal(`一个文件最多 ${MAX_PRICE_ROWS} 行，请按品牌分开导出和导入`)
  if (data.length === 0) throw new Refusal('文件里没有价格行')

  const rows: ReadRow[] = []
  const errors: ReadFile['errors'] = []
  for (const { record, info } of data) {
    const line = info.lines
    const idText = (record[idAt] ?? '').trim()
    if (record.length <= Math.max(idAt, priceAt)) {
      errors.push({ line, reason: '列数不足' })
      continue
    }
    if (!/^[1-9]\d{0,14}$/.test(idText)) {
      errors.push({ line, reason: idText === '' ? '缺少机型ID' : `机型ID“${idText.slice(0, 20)}”不是正整数` })
      continue
    }
    const price = priceOf(record[priceAt] ?? '')
    if ('reason' in price) errors.push({ line, reason: price.reason })
    else rows.push({ line, productId: Number(idText), price: price.fen })
  }
  return { rows, errors, count: data.length }
}

export interface PricePreview {
  rows: number
  changes: Array<{ line: number; product_id: number; brand: string; product_name: string; old_price: number; new_price: number }>
  unchanged: number
  errors: ReadFile['errors']
  unknown: Array<{ line: number; product_id: number }>
  duplicates: Array<{ line: number; product_id: number; first_line: number }>
  /** covers every product's price as read now and in the file; '' when the file cannot be imported */
  token: string
}

const CHUNK = 500

/** Compares a price file with the catalogue; writes nothing. Money in fen. */
export async function previewPrices(db: Kysely<Database>, text: string): Promise<PricePreview> {
  const file = readPriceFile(text)
  const firstLine = new Map<number, number>()
  const duplicates: PricePreview['duplicates'] = []
  const rows: ReadRow[] = []
  for (const r of file.rows) {
    const first = firstLine.get(r.productId)
    if (first !== undefined) duplicates.push({ line: r.line, product_id: r.productId, first_line: first })
    else {
      firstLine.set(r.productId, r.line)
      rows.push(r)
    }
  }
  const current = new Map<number, { brand: string; product_name: string; recovery_price: number }>()
  const ids = rows.map((r) => r.productId)
  for (let at = 0; at < ids.length; at += CHUNK) {
    const found = await db
      .selectFrom('products as p')
      .innerJoin('categories as b', 'b.id', 'p.category_id')
      .select(['p.id', 'b.category_name as brand', 'p.product_name', 'p.recovery_price'])
      .where('p.id', 'in', ids.slice(at, at + CHUNK))
      .execute()
    for (const p of found) current.set(p.id, p)
  }
  const unknown: PricePreview['unknown'] = []
  const changes: PricePreview['changes'] = []
  const seen: Array<[number, number, number]> = []
  let unchanged = 0
  for (const r of rows) {
    const p = current.get(r.productId)
    if (!p) {
      unknown.push({ line: r.line, product_id: r.productId })
      continue
    }
    seen.push([r.productId, p.recovery_price, r.price])
    if (p.recovery_price === r.price) unchanged++
    else
      changes.push({
        line: r.line,
        product_id: r.productId,
        brand: p.brand,
        product_name: p.product_name,
        old_price: p.recovery_price,
        new_price: r.price,
      })
  }
  const clean = file.errors.length === 0 && unknown.length === 0 && duplicates.length === 0
  return {
    rows: file.count,
    changes,
    unchanged,
    errors: file.errors,
    unknown,
    duplicates,
    token: clean ? sha256(JSON.stringify(seen)) : '',
  }
}

export const PRICES_MOVED = '预览之后有价格发生了变化，请重新预览后再导入'

/**
 * Writes a previewed price file in one transaction, or nothing: the file must read as it did in
 * the preview and every price it names must still be what the preview saw.
 */
export async function applyPrices(db: DB, text: string, token: string, operatorId: number, now: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const preview = await previewPrices(trx, text)
    if (!preview.token) throw new Refusal('文件中有无法导入的行，请修正后重新预览')
    if (preview.token !== token) throw new Refusal(PRICES_MOVED)
    for (const c of preview.changes) {
      const { numUpdatedRows } = await trx
        .updateTable('products')
        .set({ recovery_price: c.new_price })
        .where('id', '=', c.product_id)
        .where('recovery_price', '=', c.old_price)
        .executeTakeFirst()
      // another writer got there between the read and this row: all of the file is dropped
      if (numUpdatedRows !== 1n) throw new Refusal(PRICES_MOVED)
      await recordPriceChange(trx, {
        productId: c.product_id,
        oldPrice: c.old_price,
        newPrice: c.new_price,
        operatorId,
        source: 'import',
        at: now,
      })
    }
    return preview.changes.length
  })
}
