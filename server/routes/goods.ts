// The material catalogue: one goods record with its suppliers.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../envelope'
import { fieldsOf, idOf } from '../input'

export const GOODS_NOT_FOUND = '物料不存在'

interface GoodsRow {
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

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // The company is part of the lookup, so goods of another company read as not found.
  const goodsById = db.prepare<[number, number], GoodsRow>(
    `SELECT goods_id AS id, company_id AS companyId, name, code, price, unit, category, delivery_type AS deliveryType,
            picture_name AS pictureName, picture_url AS pictureUrl
       FROM goods WHERE goods_id = ? AND company_id = ?`
  )
  // Takes no company, so call it only with the id of a row that goodsById has already returned for
  // the caller's company.
  const suppliersOf = db.prepare<[number], { supplierId: number; supplierName: string }>(
    `SELECT s.supplier_id AS supplierId, s.supplier_name AS supplierName
       FROM goods_suppliers gs JOIN suppliers s ON s.supplier_id = gs.supplier_id
      WHERE gs.goods_id = ? ORDER BY s.supplier_id`
  )

  app.post('/material/goods/read', async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    const row = id === undefined ? undefined : goodsById.get(id, request.session!.companyId)
    if (row === undefined) return fail(500, GOODS_NOT_FOUND)
    // The two flat picture columns are taken out here and come back as one picture object. An
    // empty pictureUrl means there is no picture, and the reply then carries null even if a name
    // is stored. The other columns, companyId included, pass through unchanged.
    const { pictureName, pictureUrl, ...goods } = row
    return ok({
      ...goods,
      picture: pictureUrl === '' ? null : { name: pictureName, url: pictureUrl },
      suppliers: suppliersOf.all(row.id)
    })
  })
}
