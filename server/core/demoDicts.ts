// Dictionary contents of the demo: the shared types and the types each demo company keeps itself.
// Entries are [label, value] or [label, value, list class].

export type DictEntry = readonly [label: string, value: string, listClass?: string]

/**
 * Holds one dictionary type together with its complete entry list. A type name occurs once in each
 * list here, and none of the company types shares a name with a type in sharedDictTypes. Keep both
 * in mind when adding one: the lookups in dictRoutes.ts let a company's own type replace the
 * shared type of that name as a whole, so its entries are not merged and a partial list would hide
 * the remaining shared ones.
 */
export interface DictTypeSeed {
  /**
   * The key by which dictRoutes.ts finds a type, so renaming it breaks callers that ask for the
   * old name. The routes declare 64 as the maximum for this text; the longest name here,
   * material_urgent_level_type, has 26 characters.
   */
  dictType: string
  /**
   * Text for display only: the dictionary lookups go by dictType, and this name is merely returned
   * with the type's description.
   */
  dictName: string
  /**
   * Values are strings and differ within a type, but they cannot be worked out from the position:
   * business_user_sex starts at '0', most others at '1', and shoe_size uses the size itself, so
   * its first entry is '36'. The list class is optional, so for ['日常补充', '1'] the third item reads
   * as undefined and code that loads the entries has to cope with that.
   */
  entries: readonly DictEntry[]
}

/** Types shared by every company (company 0). */
export const sharedDictTypes: readonly DictTypeSeed[] = [
  { dictType: 'material_source_type', dictName: '物料来源', entries: [['项目申请', '1', 'primary'], ['总部采购', '2', 'success'], ['临时采购', '3', 'warning']] },
  { dictType: 'material_urgent_level_type', dictName: '紧急程度', entries: [['一般', '1', 'info'], ['紧急', '2', 'warning'], ['特急', '3', 'danger']] },
  { dictType: 'material_reference_type', dictName: '申请依据', entries: [['日常补充', '1'], ['新项目开荒', '2'], ['设备维修', '3'], ['专项活动', '4']] },
  { dictType: 'business_user_sex', dictName: '用户性别', entries: [['男', '0', 'primary'], ['女', '1', 'danger'], ['未知', '2', 'info']] },
  { dictType: 'household_type', dictName: '户口性质', entries: [['城镇', '1'], ['农村', '2']] },
  {
    dictType: 'sys_ethnicity',
    dictName: '民族',
    entries: [['汉族', '1'], ['回族', '2'], ['满族', '3'], ['壮族', '4'], ['苗族', '5'], ['维吾尔族', '6'], ['土家族', '7'], ['彝族', '8'], ['蒙古族', '9'], ['藏族', '10']]
  },
  {
    dictType: 'native_place',
    dictName: '籍贯',
    entries: [['上海', '1'], ['江苏', '2'], ['浙江', '3'], ['安徽', '4'], ['江西', '5'], ['河南', '6'], ['湖北', '7'], ['湖南', '8'], ['四川', '9'], ['广东', '10']]
  },
  { dictType: 'people_marital', dictName: '婚姻状况', entries: [['未婚', '1'], ['已婚', '2'], ['离异', '3'], ['丧偶', '4']] },
  { dictType: 'contract_nature', dictName: '合同性质', entries: [['劳动合同', '1', 'primary'], ['劳务合同', '2', 'success'], ['退休返聘', '3', 'warning']] },
  { dictType: 'contract_duration', dictName: '合同有效期', entries: [['一年', '1'], ['两年', '2'], ['三年', '3'], ['无固定期限', '4']] },
  { dictType: 'security_type', dictName: '社保标准', entries: [['城镇职工', '1'], ['灵活就业', '2'], ['农村合作', '3']] },
  { dictType: 'education_level', dictName: '最高学历', entries: [['小学', '1'], ['初中', '2'], ['高中/中专', '3'], ['大专', '4'], ['本科', '5'], ['硕士及以上', '6']] },
  { dictType: 'mandarin_level', dictName: '普通话水平', entries: [['不会', '1'], ['一般', '2'], ['流利', '3']] },
  {
    dictType: 'bank_name',
    dictName: '开户银行',
    entries: [['中国工商银行', '1'], ['中国农业银行', '2'], ['中国银行', '3'], ['中国建设银行', '4'], ['交通银行', '5'], ['招商银行', '6'], ['中国邮政储蓄银行', '7']]
  },
  { dictType: 'clothing_size', dictName: '衣服尺寸', entries: [['S', '1'], ['M', '2'], ['L', '3'], ['XL', '4'], ['XXL', '5'], ['XXXL', '6']] },
  { dictType: 'trousers_size', dictName: '裤子尺寸', entries: [['S', '1'], ['M', '2'], ['L', '3'], ['XL', '4'], ['XXL', '5'], ['XXXL', '6']] },
  { dictType: 'shoe_size', dictName: '鞋子尺寸', entries: [['36', '36'], ['37', '37'], ['38', '38'], ['39', '39'], ['40', '40'], ['41', '41'], ['42', '42'], ['43', '43'], ['44', '44']] },
  { dictType: 'casual_reason', dictName: '用工原因', entries: [['临时顶岗', '1'], ['突击保洁', '2'], ['活动保障', '3'], ['开荒保洁', '4']] },
  { dictType: 'overtime_type', dictName: '加班类型', entries: [['工作日加班', '1', 'primary'], ['休息日加班', '2', 'warning'], ['节假日加班', '3', 'danger']] },
  { dictType: 'overtime_reason', dictName: '加班原因', entries: [['顶岗', '1'], ['突击任务', '2'], ['活动保障', '3'], ['其他', '4']] },
  { dictType: 'oa_cost_type', dictName: '单项费用类型', entries: [['维修费', '1'], ['绿化费', '2'], ['清运费', '3'], ['消杀费', '4'], ['其他', '5']] },
  { dictType: 'oa_travel_type', dictName: '差旅类型', entries: [['交通费', '1'], ['住宿费', '2'], ['餐补', '3'], ['其他', '4']] },
  { dictType: 'oa_invoice_type', dictName: '发票类型', entries: [['增值税普通发票', '1'], ['增值税专用发票', '2'], ['电子普通发票', '3']] },
  { dictType: 'oa_invoice_pay', dictName: '付款类型', entries: [['预付款', '1'], ['进度款', '2'], ['尾款', '3'], ['质保金', '4']] },
  { dictType: 'oa_paytype_pay', dictName: '付款方式', entries: [['银行转账', '1'], ['现金', '2'], ['承兑汇票', '3']] },
  { dictType: 'contract_type', dictName: '合同类型', entries: [['物业服务合同', '1', 'primary'], ['保洁服务合同', '2', 'success'], ['绿化养护合同', '3', 'success'], ['采购合同', '4', 'warning']] }
]

/** Types the demo company keeps itself; the second company gets its own short versions. */
export const demoCompanyDictTypes: readonly DictTypeSeed[] = [
  { dictType: 'project_region', dictName: '项目区域', entries: [['华东区', '1'], ['华南区', '2'], ['华北区', '3'], ['西南区', '4']] },
  {
    dictType: 'material_category_type',
    dictName: '物料分类',
    entries: [['清洁用品', '1'], ['劳保用品', '2'], ['办公用品', '3'], ['绿化用品', '4'], ['维修耗材', '5']]
  },
  { dictType: 'material_unit_type', dictName: '物料单位', entries: [['个', '1'], ['瓶', '2'], ['箱', '3'], ['包', '4'], ['桶', '5'], ['双', '6'], ['件', '7']] },
  { dictType: 'people_label', dictName: '员工标签', entries: [['保洁', '1'], ['保安', '2'], ['绿化', '3'], ['维修', '4'], ['班长', '5']] },
  { dictType: 'unit', dictName: '签约公司', entries: [['Quarvo 演示物业服务有限公司', '1'], ['Quarvo 演示保洁服务有限公司', '2']] }
]

/**
 * The same value means something else here than in demoCompanyDictTypes: project_region '1' is 北区
 * instead of 华东区, and material_unit_type '2' is 套 instead of 瓶. A stored value can therefore be
 * turned into a label only with the list of the company it belongs to. people_label and unit are
 * absent here and from the shared list too, so code working with these seeds cannot assume that
 * each company has them.
 */
export const otherCompanyDictTypes: readonly DictTypeSeed[] = [
  { dictType: 'project_region', dictName: '项目区域', entries: [['北区', '1'], ['南区', '2']] },
  { dictType: 'material_category_type', dictName: '物料分类', entries: [['清洁用品', '1'], ['安防器材', '2']] },
  { dictType: 'material_unit_type', dictName: '物料单位', entries: [['个', '1'], ['套', '2']] }
]
