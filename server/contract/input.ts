// The declared input of the contract routes.
import { field, input, list, NAME_MAX, nullable, optional, paging, REMARK_MAX } from '../core/routeInput/fields'

export const CODE_REQUIRED = '合同编号不能为空'
export const ATTACHMENT_INVALID = '附件格式不正确'

const CONTRACT_STATUSES = ['pending', 'active', 'expired', 'terminated'] as const
/** The company's manager accounts the form offers, and the files one contract keeps. */
const PUSH_USERS_MAX = 1000
const ATTACHMENTS_MAX = 50

const attachment = input({ name: optional(field.text('附件名称', 255)), url: field.text('附件地址', 2048) }, { title: '附件', message: ATTACHMENT_INVALID })

export const contractInput = {
  list: input(paging),
  id: input({ id: field.id('合同记录编号') }),
  customer: input({ customerId: field.id('客户编号') }),
  delete: input({ ids: list('合同记录编号', field.id('合同记录编号'), PUSH_USERS_MAX, { min: 1 }) }),
  // The company is the token's; the form's own keys beyond these are dropped.
  save: input({
    id: optional(field.id('合同记录编号')),
    contractCode: field.text('合同编号', NAME_MAX, { pattern: { source: '\\S', message: CODE_REQUIRED } }),
    // Values of the numeric dictionaries contract_type and unit.
    contractType: optional(field.id('合同类型')),
    contractStatus: optional(field.listed('合同状态', CONTRACT_STATUSES)),
    name: optional(field.text('合同名称', NAME_MAX)),
    partyA: optional(field.text('甲方', NAME_MAX)),
    partyB: optional(field.text('乙方', NAME_MAX)),
    signCompany: optional(field.id('签约公司')),
    customerId: optional(field.id('客户编号')),
    linkmanId: optional(field.id('客户联系人编号')),
    serviceArea: optional(field.text('服务区域', 200)),
    startTime: optional(field.time('开始时间')),
    endTime: optional(field.time('结束时间')),
    totalAmount: optional(field.money('总金额')),
    deposit: optional(field.money('保证金')),
    expirePush: optional(field.flag('到期推送')),
    // One date, or null when none is set.
    pushTime: optional(list('推送时间', nullable(field.time('推送时间')), 1)),
    pushUser: optional(list('推送人', field.id('推送人'), PUSH_USERS_MAX)),
    remark: optional(field.text('备注', REMARK_MAX)),
    attachment: optional(list('附件', attachment, ATTACHMENTS_MAX))
  })
}
