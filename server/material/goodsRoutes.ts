// The material catalogue: one goods record with its suppliers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../core/envelope'
import { field, input } from '../core/routeInput/fields'

export const GOODS_NOT_FOUND = '物料不存在'

export interface GoodsRow {
  id: number
  companyId: number
  name: string
  code: string
  price: number
  unit: number | null
  category: number | null
  deliveryType: string
  pictureName: string
  pictureUrl: string
}

/** Columns of goods (alias g) as GoodsRow. */
export const GOODS_COLUMNS = `g.goods_id AS id, g.company_id AS companyId, g.name, g.code, g.price, g.unit, g.category,
  g.delivery_type AS deliveryType, g.picture_name AS pictureName, g.picture_url AS pictureUrl`

/** The suppliers of one goods item, by id. */
export const SUPPLIERS_OF_GOODS = `SELECT s.supplier_id AS supplierId, s.supplier_name AS supplierName
    FROM goods_suppliers gs JOIN suppliers s ON s.supplier_id = gs.supplier_id
   WHERE gs.goods_id = ? ORDER BY s.supplier_id`

/** A goods record as the API shows it, with its suppliers. */
export function goodsView(row: GoodsRow, suppliers: { supplierId: number; supplierName: string }[]) {
  // The two picture fields are taken out of the flat row so that the reply carries them once, as a
  // picture object or null. The spread passes on the other columns that GOODS_COLUMNS selects, so
  // a column added there also shows up in the reply.
  const { pictureName, pictureUrl, ...goods } = row
  return { ...goods, picture: pictureUrl === '' ? null : { name: pictureName, url: pictureUrl }, suppliers }
}

const readBody = input({ id: field.id('物料编号') })

export const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const goodsById = db.prepare<[number, number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.goods_id = ? AND g.company_id = ?`
  )
  // Takes a goods id and has no company condition of its own, so it is run with the id of a row
  // that goodsById has already matched to the company.
  const suppliersOf = db.prepare<[number], { supplierId: number; supplierName: string }>(SUPPLIERS_OF_GOODS)

  app.post('/material/goods/read', { schema: { body: readBody } }, async (request) => {
    const row = goodsById.get(request.body.id, request.session!.companyId)
    // The company id comes from the session, so a goods id of another company finds no row and
    // gets the same answer as an id that does not exist.
    if (row === undefined) return fail(500, GOODS_NOT_FOUND)
    return ok(goodsView(row, suppliersOf.all(row.id)))
  })
}
