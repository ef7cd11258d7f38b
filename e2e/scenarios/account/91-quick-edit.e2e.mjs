import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { openAsManager, projectIdOf, topPage as top } from '../../bridgePages.mjs'
import { shownMessages } from '../../shownMessages.mjs'
import { eventually } from '../../support.mjs'

// A quick tap: the edit button of a detail page tapped 0.3 s after the page opens, while the
// form's read of the record repeats the detail page's own. The form opens filled, and no
// read is refused. Then the form's read is made to fail: the form says so and offers no 提交.
const FAILED_TEXT = '记录读取失败，请返回后重试'
const REPEAT_TEXT = '请勿重复请求'
const RIVERSIDE = '滨江花园物业项目'

/** A request module of "办公审批": its list row of that text, and the read of its record. */
function oaPage(name, title, module, rowText, read) {
  return {
    name,
    open: { tab: '办公审批', title, route: `pages/OA/${module}/${module}` },
    more: `pages/OA/${module}/more`,
    form: `pages/OA/${module}/form`,
    row: (list) => list.locator('[data-testid="oa-row"]', { hasText: rowText }).first(),
    edit: 'oa-edit',
    submit: 'oa-submit',
    read,
    field: 'time'
  }
}

const pages = [
  {
    name: 'staff',
    open: { tab: '人事管理', title: '在职员工管理', route: 'pages/personnel/staff/staff' },
    more: 'pages/personnel/staff/more',
    form: 'pages/personnel/staff/form',
    row: (list) => list.locator('[data-testid="staff-card"]', { hasText: '刘洋' }).first(),
    edit: 'staff-edit',
    submit: 'staff-submit',
    read: '/personnel/staff/read',
    field: 'name'
  },
  oaPage('leave', '请假管理', 'askLeave', '开始日期：2026-04-08', '/oa/oaLeave/read'),
  oaPage('overtime', '加班管理', 'overtime', '加班日期：2026-05-02', '/oa/overtime/read'),
  {
    name: 'shift',
    open: { tab: '考勤打卡', title: '打卡设置', route: 'pages/personnel/checkInSetting/checkInSetting' },
    more: 'pages/personnel/checkInSetting/more',
    form: 'pages/personnel/checkInSetting/form',
    row: (list) => list.locator('[data-testid="classes-row"]').first(),
    edit: 'classes-edit',
    submit: 'classes-submit',
    read: '/personnel/classes/read',
    field: 'name'
  },
  {
    name: 'purchase request',
    open: { tab: '物料管理', title: '物料申请单', route: 'pages/material/materialPurchaseProject/materialPurchaseProject' },
    more: 'pages/material/materialPurchaseProject/more',
    form: 'pages/material/materialPurchaseProject/form',
    row: (list, backend) => {
      const id = backend.db().prepare('SELECT purchase_id FROM purchase_projects WHERE status = 0 AND project_id = ? ORDER BY purchase_id').pluck().get(projectIdOf(backend, RIVERSIDE))
      return list.locator(`[data-testid="purchase-row"][data-id="${id}"]`)
    },
    edit: 'purchase-edit',
    submit: 'purchase-submit',
    read: '/material/purchaseProject/read',
    field: 'time'
  }
]

const fieldValue = (scope, key) => scope.locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()

/** Taps the detail page's edit button `afterMs` after the page came on top (or once the button shows, if later). */
async function tapEdit(frame, target, afterMs) {
  const more = top(frame, target.more)
  await more.waitFor()
  const openedAt = Date.now()
  const button = more.locator(`[data-testid="${target.edit}"]`)
  await button.waitFor()
  await frame.waitForTimeout(Math.max(0, openedAt + afterMs - Date.now()))
  await button.click()
  await top(frame, target.form).waitFor()
}

for (const target of pages) {
  scenario(`quick edit: 编辑 0.3 s after the ${target.name} detail page opens shows the record; a failed read offers no 提交`, { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
    const frame = await openAsManager(page, context, backend, baseURL, { ...target.open, projectId: projectIdOf(backend, RIVERSIDE) })
    const row = target.row(top(frame, target.open.route), backend)
    await row.waitFor()
    await row.click()
    await tapEdit(frame, target, 300)

    const form = top(frame, target.form)
    await eventually(async () => (await fieldValue(form, target.field)) !== '', () => `the ${target.name} form opened empty`)
    await form.locator(`[data-testid="${target.submit}"]`).waitFor()
    assert.equal(await form.getByText(FAILED_TEXT).count(), 0)
    const filled = await fieldValue(form, target.field)

    // Back on the detail page, which reads the record again: it shows what the form showed.
    await form.locator('.van-nav-bar__left').click()
    const more = top(frame, target.more)
    await more.waitFor()
    await eventually(async () => (await fieldValue(more, target.field)) === filled, () => `the ${target.name} detail page does not show ${filled}`)

    // The form's read fails (past the repeat window, so that the form does not take the detail page's reply).
    await frame.waitForTimeout(1000)
    await page.route(`**${target.read}`, (route) => route.fulfill({ json: { code: 500, msg: '服务暂不可用' } }))
    await tapEdit(frame, target, 0)
    await form.getByText(FAILED_TEXT).waitFor()
    assert.equal(await form.locator(`[data-testid="${target.submit}"]`).count(), 0, 'a form whose record was not read offers 提交')
    assert.equal(await fieldValue(form, target.field), '')
    await page.unroute(`**${target.read}`)

    const repeats = (await shownMessages(frame)).filter((message) => message.text.includes(REPEAT_TEXT))
    assert.deepEqual(repeats, [], 'a read was refused as a repeat')
  })
}
