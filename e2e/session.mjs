// Logging in for the scenarios: the captcha answer comes from the stand-in's database.

/** The answer of the captcha picture issued under uuid (read before the login uses it up). */
export function captchaAnswer(backend, uuid) {
  const row = backend.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid)
  if (!row) throw new Error(`no captcha under uuid ${uuid}`)
  return row.answer
}

/** Logs the demo account in from node and gives its token. */
export async function loginFromNode(backend, username) {
  const captcha = await (await fetch(`${backend.baseURL}/captchaImage`)).json()
  const reply = await fetch(`${backend.baseURL}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: backend.accounts[username], code: captchaAnswer(backend, captcha.uuid), uuid: captcha.uuid })
  })
  const body = await reply.json()
  if (typeof body.token !== 'string' || body.token === '') throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`)
  return body.token
}

/** Ends the token's session on the stand-in. */
export async function logoutFromNode(backend, token) {
  const reply = await fetch(`${backend.baseURL}/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  const body = await reply.json()
  if (body.code !== 200) throw new Error(`logout failed: ${JSON.stringify(body)}`)
}

/**
 * Logs the demo account in through the fixture page's store: captcha from the request layer,
 * its answer from the database, then the store's Login action. Gives the stored token.
 */
export async function loginInFixture(page, backend, username) {
  const captcha = await page.evaluate(() =>
    window.fixture.request({ url: '/captchaImage', method: 'get', headers: { isToken: false } })
  )
  if (!captcha.ok || captcha.value.captchaEnabled !== true) throw new Error(`no captcha: ${JSON.stringify(captcha)}`)
  const { uuid } = captcha.value
  const login = await page.evaluate((body) => window.fixture.dispatch('Login', body), {
    username,
    password: backend.accounts[username],
    code: captchaAnswer(backend, uuid),
    uuid
  })
  if (!login.ok) throw new Error(`Login of ${username} failed: ${login.reason}`)
  return page.evaluate(() => window.fixture.getToken())
}
