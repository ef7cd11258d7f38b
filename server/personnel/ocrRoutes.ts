// Stand-in card recognition. It reads only pictures of our own file store that belong to
// the caller's company, and answers by the picture's original file name: "front" an ID
// card's front, "back-long" a back valid for ever ("长期"), "back" a back with an end
// date, "bank" a bank card.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../core/envelope'
import { idOf } from '../core/input'
import { field, input, optional } from '../core/routeInput/fields'

export const OCR_URL_INVALID = '图片地址无效'
export const OCR_NOT_RECOGNISED = '未能识别图片内容'

const FILE_PATH = /^\/files\/(\d+)\/([\w.-]+)$/

export const DEMO_ID_FRONT = {
  name: '张晓明',
  sex: '男',
  ethnicity: '汉',
  idNumber: '330106199003074517',
  address: '浙江省杭州市西湖区文三路100号',
  birth: '1990-03-07'
}
export const DEMO_ID_BACK_DATE = '2035-06-30'
export const DEMO_BANK = { bankName: '中国工商银行股份有限公司', cardNumber: '6222021202041234567' }

/** The longest address a picture of the file store has, with room to spare. */
const URL_MAX = 2048
const pictureBody = input({ url: optional(field.text('图片地址', URL_MAX)) })

export const ocrRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const fileOf = db.prepare<[number, string], { originalName: string }>(
    'SELECT original_name AS originalName FROM files WHERE company_id = ? AND name = ?'
  )

  /** The original name of a picture of our file store in the caller's company; undefined otherwise. */
  function ownPictureName(request: FastifyRequest, url: string | null | undefined): string | undefined {
    let address: URL
    try {
      address = new URL(url ?? '')
    } catch {
      return undefined
    }
    if (address.host !== request.host || !['http:', 'https:'].includes(address.protocol)) return undefined
    const match = FILE_PATH.exec(address.pathname)
    if (!match || idOf(match[1]) !== request.session!.companyId) return undefined
    return fileOf.get(request.session!.companyId, match[2])?.originalName.toLowerCase()
  }

  app.post('/ocr/idCard', { schema: { body: pictureBody } }, async (request) => {
    const name = ownPictureName(request, request.body.url)
    if (name === undefined) return fail(500, OCR_URL_INVALID)
    if (name.includes('front')) return ok(DEMO_ID_FRONT)
    if (name.includes('back-long')) return ok({ endTime: '长期', startTime: '2015-06-30' })
    if (name.includes('back')) return ok({ endTime: DEMO_ID_BACK_DATE, startTime: '2015-06-30' })
    return fail(500, OCR_NOT_RECOGNISED)
  })

  app.post('/ocr/bankCard', { schema: { body: pictureBody } }, async (request) => {
    const name = ownPictureName(request, request.body.url)
    if (name === undefined) return fail(500, OCR_URL_INVALID)
    return name.includes('bank') ? ok(DEMO_BANK) : fail(500, OCR_NOT_RECOGNISED)
  })
}
