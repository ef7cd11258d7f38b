import assert from 'node:assert/strict'
import { projectIdOf } from './bridgePages.mjs'
import { loginFromNode } from './session.mjs'

// Purchase requests made from node, for the scenarios of the purchase pages.

export const goodsIdOf = (backend, name) => backend.db().prepare('SELECT goods_id AS id FROM goods WHERE name = ?').get(name).id

/** Calls the stand-in from node as that account. */
export async function callAs(backend, token, path, body) {
  const reply = await fetch(`${backend.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body)
  })
  return reply.json()
}

/** Files a request of the project with those lines from node, as the manager; resolves its id (pending review). */
export async function fileRequest(backend, project, lines, remark) {
  const token = await loginFromNode(backend, 'demo_manager')
  const body = {
    time: '2027-02', applyTime: Date.UTC(2026, 11, 20), requiredTime: Date.UTC(2027, 1, 1), projectId: projectIdOf(backend, project),
    contactName: '王经理', phone: '13800000001', address: '上海', level: 1, source: 1, reference: 1, remark, type: 'project', rule: true,
    details: lines.map(([name, count]) => ({ goodsId: goodsIdOf(backend, name), count, deliverType: 'warehouse' }))
  }
  const reply = await callAs(backend, token, '/material/purchaseProject/update', body)
  assert.equal(reply.code, 200, JSON.stringify(reply))
  return { id: reply.data.id, token }
}
