// The purchase request lines as the later material steps read and move them: the goods
// they name, the order that holds them, and their delivery figures (requested, received,
// pending, shipping, state), which live in the line's record beside what the request form set.
import type { Database } from 'better-sqlite3'
import type { Fields } from '../core/input'
import { parsed } from './purchaseRecords'
import { ensureStockSchema } from './stockSchema'

/**
 * A request line with its raw values made usable: missing text is empty, figures are numbers, and
 * the price is in whole cents. `record` keeps the stored JSON as it was read, and both `lineView`
 * and `setFigures` build on it.
 */
export interface RequestLine {
  id: number
  goodsId: number
  purchaseId: number
  projectId: number
  companyId: number
  goodsName: string
  goodsPriceCents: number
  category: number | null
  pictureUrl: string
  orderId: number | null
  count: number
  delivered: number
  pending: number
  shipping: number
  deliverStatus: string
  record: Fields
}

/**
 * The row as SQLite returns it. The goods columns can be null because the goods are left-joined.
 */
interface LineRow {
  id: number
  goodsId: number
  purchaseId: number
  projectId: number
  companyId: number
  goodsName: string | null
  goodsPrice: number | null
  category: number | null
  pictureUrl: string | null
  orderId: number | null
  record: string
}

/**
 * The inner join gives each line its request's project and company. The left join keeps a line
 * whose goods row is gone. The subquery yields null for a line that no order holds.
 */
const SELECT = `SELECT d.detail_id AS id, d.goods_id AS goodsId, d.purchase_id AS purchaseId, r.project_id AS projectId,
    r.company_id AS companyId, g.name AS goodsName, g.price AS goodsPrice, g.category, g.picture_url AS pictureUrl,
    (SELECT order_id FROM material_order_lines o WHERE o.detail_id = d.detail_id) AS orderId, d.record
  FROM purchase_details d JOIN purchase_projects r ON r.purchase_id = d.purchase_id
  LEFT JOIN goods g ON g.goods_id = d.goods_id`

/**
 * Turns a loosely typed JSON value into a number: "12.5" gives 12.5, while a missing key, an empty
 * string or plain text gives 0.
 */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/**
 * Rounding keeps cents whole despite binary fractions: 0.55 * 100 is slightly above 55 and becomes
 * 55. A line without goods gets price 0, and one without a stored state counts as 'not'.
 */
function lineOf(row: LineRow): RequestLine {
  const record = parsed(row.record)
  return {
    id: row.id,
    goodsId: row.goodsId,
    purchaseId: row.purchaseId,
    projectId: row.projectId,
    companyId: row.companyId,
    goodsName: row.goodsName ?? '',
    goodsPriceCents: Math.round((row.goodsPrice ?? 0) * 100),
    category: row.category,
    pictureUrl: row.pictureUrl ?? '',
    orderId: row.orderId,
    count: amount(record.count),
    delivered: amount(record.delivered),
    pending: amount(record.pending),
    shipping: amount(record.shipping),
    deliverStatus: typeof record.deliverStatus === 'string' ? record.deliverStatus : 'not',
    record
  }
}

/** A line as the API shows it. */
export function lineView(line: RequestLine): Fields {
  // The record is spread first so that the columns and cleaned figures after it win over keys of
  // the same name. Cents go back to a decimal price here, 120 to 1.2.
  return {
    ...line.record,
    id: line.id,
    goodsId: line.goodsId,
    purchaseId: line.purchaseId,
    projectId: line.projectId,
    companyId: line.companyId,
    goodsName: line.goodsName,
    goodsPrice: line.goodsPriceCents / 100,
    goodsPicture: { url: line.pictureUrl },
    count: line.count,
    delivered: line.delivered,
    pending: line.pending,
    shipping: line.shipping,
    deliverStatus: line.deliverStatus
  }
}

/**
 * The requested count is left out, so this type offers no way to change it.
 */
export type LineFigures = Partial<Pick<RequestLine, 'delivered' | 'pending' | 'shipping' | 'deliverStatus'>>

export function createRequestLines(db: Database) {
  // Has to precede the prepares below, since SQLite compiles a statement against tables that
  // already exist.
  ensureStockSchema(db)
  const byId = db.prepare<[number, number], LineRow>(`${SELECT} WHERE d.detail_id = ? AND r.company_id = ?`)
  const ofRequest = db.prepare<[number, number], LineRow>(`${SELECT} WHERE d.purchase_id = ? AND r.company_id = ? ORDER BY d.sort, d.detail_id`)
  const ofOrder = db.prepare<[number], LineRow>(
    `${SELECT} JOIN material_order_lines ol ON ol.detail_id = d.detail_id WHERE ol.order_id = ? ORDER BY ol.sort`
  )
  const supplies = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM goods_suppliers WHERE goods_id = ? AND supplier_id = ?')
  const setRecord = db.prepare('UPDATE purchase_details SET record = ? WHERE detail_id = ?')

  return {
    /** The company's lines of those ids, in the order asked, unknown ids left out. */
    byIds(ids: readonly number[], companyId: number): RequestLine[] {
      // Looks up each id separately, so a repeated id gives its line twice and another company's
      // id counts as unknown.
      return ids.flatMap((id) => {
        const row = byId.get(id, companyId)
        return row ? [lineOf(row)] : []
      })
    },
    one(id: number, companyId: number): RequestLine | undefined {
      const row = byId.get(id, companyId)
      return row && lineOf(row)
    },
    /** The lines of a request whose goods the supplier delivers. */
    bySupplier(purchaseId: number, supplierId: number, companyId: number): RequestLine[] {
      // COUNT returns a row even when nothing matches, which is why the `!` holds.
      return ofRequest
        .all(purchaseId, companyId)
        .map(lineOf)
        .filter((line) => supplies.get(line.goodsId, supplierId)!.n > 0)
    },
    ofOrder(orderId: number): RequestLine[] {
      return ofOrder.all(orderId).map(lineOf)
    },
    suppliedBy(line: RequestLine, supplierId: number): boolean {
      return supplies.get(line.goodsId, supplierId)!.n > 0
    },
    /** Writes new delivery figures of a line (part of the caller's transaction). */
    setFigures(line: RequestLine, figures: LineFigures): void {
      // Merges into the record as it was when the line was read, and leaves `line` itself
      // unchanged. A second call with the same object would therefore write back the old values of
      // the first call's figures, so read the line again in between.
      setRecord.run(JSON.stringify({ ...line.record, ...figures }), line.id)
    }
  }
}

export type RequestLines = ReturnType<typeof createRequestLines>
