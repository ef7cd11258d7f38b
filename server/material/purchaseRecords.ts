// The stored purchase requests: one row per request (its header fields as JSON beside the
// columns that searches filter on) and one row per goods line. The back end keeps the
// review state and the delivery figures; what the app sends never sets them.
import type { Database } from 'better-sqlite3'
import { containsPattern, type Fields } from '../core/input'
import { ensureMaterialSchema } from './schema'

/** Header fields the app edits; everything else of a request is the back end's. */
export const HEADER_FIELDS = ['rule', 'requiredTime', 'level', 'contactName', 'phone', 'address', 'source', 'reference', 'remark'] as const
/** Line fields the later material steps fill; an update never takes them from the app. */
export const KEPT_LINE_FIELDS = ['deliverStatus', 'delivered', 'shipping', 'pending'] as const
/** Line fields that are columns of their own or stand for the row itself. */
const LINE_COLUMNS = ['id', 'goodsId', 'purchaseId'] as const

export interface PurchaseRow {
  id: number
  companyId: number
  projectId: number
  projectName: string
  codeId: string
  type: string
  status: number
  time: string
  applyTime: number | null
  record: string
}

interface LineRow {
  id: number
  goodsId: number
  record: string
}

export interface PurchaseFilters {
  companyId: number
  type?: string
  projectId?: number
  status?: number
  name?: string
  month?: string
  /** Apply days, both ends included, as UTC-midnight epoch ms. */
  fromDay?: number
  toDay?: number
  /** Only projects where this account is a main contact. */
  mainUserId?: number
}

export interface NewLine {
  /** The stored line this one continues, when the app sent its id. */
  id?: number
  goodsId: number
  fields: Fields
}

export interface PurchaseSave {
  companyId: number
  projectId: number
  month: string
  applyTime: number | null
  header: Fields
  lines: NewLine[]
}

const DAY = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')

/** A record number: its prefix, the UTC day of `time` as YYYYMMDD and the row id in four digits. */
export function dayNumberedCode(prefix: string, time: number, id: number): string {
  const day = new Date(time)
  return `${prefix}${day.getUTCFullYear()}${two(day.getUTCMonth() + 1)}${two(day.getUTCDate())}${String(id).padStart(4, '0')}`
}

/** The request number: "SQ", the UTC day of the application and the row id. */
export function purchaseCode(applyTime: number | null, id: number): string {
  return dayNumberedCode('SQ', applyTime ?? Date.now(), id)
}

/** The JSON object of a stored record text; {} for anything else. */
export function parsed(text: string): Fields {
  try {
    const value = JSON.parse(text) as unknown
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
  } catch {
    return {}
  }
}

const SELECT = `SELECT r.purchase_id AS id, r.company_id AS companyId, r.project_id AS projectId, COALESCE(p.name, '') AS projectName,
    r.code_id AS codeId, r.type, r.status, r.month AS time, r.apply_time AS applyTime, r.record
  FROM purchase_projects r LEFT JOIN projects p ON p.project_id = r.project_id`

const FILTER = `r.company_id = @companyId
  AND (@type IS NULL OR r.type = @type)
  AND (@projectId IS NULL OR r.project_id = @projectId)
  AND (@status IS NULL OR r.status = @status)
  AND (@month IS NULL OR r.month = @month)
  AND (@fromDay IS NULL OR r.apply_time >= @fromDay)
  AND (@toDay IS NULL OR r.apply_time < @toDay)
  AND (@name IS NULL OR r.code_id LIKE @name ESCAPE '\\' OR json_extract(r.record, '$.contactName') LIKE @name ESCAPE '\\'
       OR json_extract(r.record, '$.remark') LIKE @name ESCAPE '\\')
  AND (@mainUserId IS NULL OR r.project_id IN
       (SELECT project_id FROM project_contacts WHERE company_id = @companyId AND user_id = @mainUserId AND main = 1))`

export function createPurchaseRecords(db: Database) {
  ensureMaterialSchema(db)
  const byId = db.prepare<[number, number], PurchaseRow>(`${SELECT} WHERE r.purchase_id = ? AND r.company_id = ?`)
  const count = db.prepare<Fields, { n: number }>(`SELECT COUNT(*) AS n FROM purchase_projects r WHERE ${FILTER}`)
  const page = db.prepare<Fields, PurchaseRow>(`${SELECT} WHERE ${FILTER} ORDER BY r.purchase_id DESC LIMIT @limit OFFSET @offset`)
  const linesOf = db.prepare<[number], LineRow>('SELECT detail_id AS id, goods_id AS goodsId, record FROM purchase_details WHERE purchase_id = ? ORDER BY sort, detail_id')
  const insert = db.prepare(
    `INSERT INTO purchase_projects (company_id, project_id, type, status, month, apply_time, record, created_by, created_at)
     VALUES (@companyId, @projectId, 'project', 0, @month, @applyTime, @record, @userId, @now)`
  )
  const setCode = db.prepare('UPDATE purchase_projects SET code_id = ? WHERE purchase_id = ?')
  const update = db.prepare(
    'UPDATE purchase_projects SET project_id = @projectId, month = @month, apply_time = @applyTime, record = @record WHERE purchase_id = @id AND company_id = @companyId'
  )
  const insertLine = db.prepare('INSERT INTO purchase_details (purchase_id, sort, goods_id, record) VALUES (?, ?, ?, ?)')
  const updateLine = db.prepare('UPDATE purchase_details SET sort = ?, goods_id = ?, record = ? WHERE detail_id = ? AND purchase_id = ?')
  const deleteLine = db.prepare('DELETE FROM purchase_details WHERE detail_id = ?')
  const setStatus = db.prepare('UPDATE purchase_projects SET status = ? WHERE purchase_id = ? AND company_id = ? AND status = ?')
  const remove = db.prepare('DELETE FROM purchase_projects WHERE purchase_id = ? AND company_id = ?')

  function lines(id: number): Fields[] {
    return linesOf.all(id).map((line) => ({ ...parsed(line.record), id: line.id, goodsId: line.goodsId, purchaseId: id }))
  }

  function view(row: PurchaseRow, withLines: boolean): Fields {
    const { record, ...columns } = row
    const shown: Fields = { ...parsed(record), ...columns }
    if (withLines) shown.details = lines(row.id)
    return shown
  }

  function lineRecord(fields: Fields, kept: Fields): string {
    const own: Fields = {}
    for (const [key, value] of Object.entries(fields)) {
      if (!(LINE_COLUMNS as readonly string[]).includes(key) && !(KEPT_LINE_FIELDS as readonly string[]).includes(key)) own[key] = value
    }
    for (const key of KEPT_LINE_FIELDS) if (key in kept) own[key] = kept[key]
    return JSON.stringify(own)
  }

  return {
    read(id: number, companyId: number): Fields | undefined {
      const row = byId.get(id, companyId)
      return row === undefined ? undefined : view(row, true)
    },

    /** The stored row of a request, without its lines. */
    row(id: number, companyId: number): PurchaseRow | undefined {
      return byId.get(id, companyId)
    },

    search(filters: PurchaseFilters, limit: number, offset: number): { rows: Fields[]; total: number } {
      const params: Fields = {
        companyId: filters.companyId,
        type: filters.type ?? null,
        projectId: filters.projectId ?? null,
        status: filters.status ?? null,
        month: filters.month ?? null,
        fromDay: filters.fromDay ?? null,
        toDay: filters.toDay === undefined ? null : filters.toDay + DAY,
        name: filters.name ? containsPattern(filters.name) : null,
        mainUserId: filters.mainUserId ?? null
      }
      return { rows: page.all({ ...params, limit, offset }).map((row) => view(row, false)), total: count.get(params)!.n }
    },

    /**
     * Stores a new request (state 0, with its number) or the new fields of a stored one.
     * The lines are replaced as a set: a sent line with the id of one of the request's
     * lines keeps that row and its delivery figures; the others are added; stored lines
     * that were not sent go. Resolves the request id.
     */
    save(save: PurchaseSave, userId: number, existing: PurchaseRow | undefined, now = Date.now()): number {
      return db.transaction(() => {
        const count = save.lines.reduce((sum, line) => sum + Number(line.fields.count), 0)
        const stored = existing ? parsed(existing.record) : {}
        const record = JSON.stringify({ deliverCount: 0, planCount: 0, ...stored, ...save.header, count })
        const params = { companyId: save.companyId, projectId: save.projectId, month: save.month, applyTime: save.applyTime, record }
        let id: number
        if (existing) {
          id = existing.id
          update.run({ ...params, id })
        } else {
          id = Number(insert.run({ ...params, userId, now }).lastInsertRowid)
          setCode.run(purchaseCode(save.applyTime, id), id)
        }
        const storedLines = new Map(lines(id).map((line) => [line.id as number, line]))
        const keptIds = new Set<number>()
        save.lines.forEach((line, sort) => {
          const storedLine = line.id === undefined || keptIds.has(line.id) ? undefined : storedLines.get(line.id)
          if (storedLine) {
            keptIds.add(line.id!)
            updateLine.run(sort, line.goodsId, lineRecord(line.fields, storedLine), line.id, id)
          } else {
            insertLine.run(id, sort, line.goodsId, lineRecord(line.fields, {}))
          }
        })
        for (const lineId of storedLines.keys()) if (!keptIds.has(lineId)) deleteLine.run(lineId)
        return id
      })()
    },

    /** Moves a request from `from` to `to`; false when its state is no longer `from`. */
    setStatus(id: number, companyId: number, from: number, to: number): boolean {
      return setStatus.run(to, id, companyId, from).changes === 1
    },

    remove(ids: readonly number[], companyId: number): void {
      db.transaction(() => {
        for (const id of ids) remove.run(id, companyId)
      })()
    }
  }
}

export type PurchaseRecords = ReturnType<typeof createPurchaseRecords>
