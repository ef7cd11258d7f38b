// Base requests of the contract routes for the route-table test (tests/server/core/routeInput.test.ts).
import { idFrom, type AreaRouteCase } from '../core/routeInputCase'
import type { DemoServer, Fields } from '../serverFixtures'

/**
 * Looks the customer up by its name because ids are given out by the database, so the base
 * requests work without fixed numbers.
 */
const customerOf = (server: DemoServer) => idFrom(server, 'SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?', '上海滨江置业有限公司')

/** A full contract as the contract form sends it. */
function contractBody(server: DemoServer): Fields {
  // Read once and used twice: the contact below is chosen among this customer's own, since a save
  // refuses a contact of another customer.
  const customerId = customerOf(server)
  // Months in Date.UTC count from zero, so the contract runs from 1 March 2026 to 28 February 2027
  // and its push date is 1 February 2027.
  return {
    contractCode: 'HT-ROUTE-001',
    contractType: 2,
    contractStatus: 'active',
    name: '路由合同',
    partyA: '甲',
    partyB: '乙',
    signCompany: 1,
    customerId,
    linkmanId: idFrom(server, 'SELECT MIN(linkman_id) AS id FROM biz_linkmen WHERE customer_id = ?', customerId),
    serviceArea: '全区',
    startTime: Date.UTC(2026, 2, 1),
    endTime: Date.UTC(2027, 1, 28),
    totalAmount: '5000.5',
    deposit: 800,
    expirePush: true,
    pushTime: [Date.UTC(2027, 1, 1)],
    pushUser: [server.userIdOf('demo_manager')],
    remark: '',
    attachment: [{ name: 'a.png', url: '/static/images/logo.png' }],
    companyId: 1
  }
}

export const contractRouteCases: Record<string, AreaRouteCase> = {
  'GET /business/bizContract/getContractList': { base: () => ({ querystring: { pageNum: 1, pageSize: 20 } }) },
  'GET /business/bizContract/getContractById/:id': { base: (server) => ({ params: { id: idFrom(server, 'SELECT MIN(contract_id) AS id FROM biz_contracts') } }) },
  'POST /business/bizContract/updateContract': { base: (server) => ({ body: contractBody(server) }), stores: true },
  'POST /business/bizContract/delete': {
    async base(server) {
      // The delete request needs a contract that may go, so one is saved first; MAX(contract_id)
      // then finds it, as long as the newest row has the highest id.
      await server.as('demo_manager', { method: 'POST', url: '/business/bizContract/updateContract', payload: contractBody(server) })
      return { body: { ids: [idFrom(server, 'SELECT MAX(contract_id) AS id FROM biz_contracts')] } }
    },
    stores: true,
    notStored: ['ids']
  },
  'GET /business/bizLinkman/getByIdList/:customerId': { base: (server) => ({ params: { customerId: customerOf(server) } }) }
}
