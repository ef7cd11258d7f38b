// The stand-in's clock-in goes by its own clock: a scenario that sets the browser's clock
// moves the stand-in's along (the test-only POST /demo/serverTime), so both are on one day.

/** Moves the stand-in's clock-in time to `moment` (a Date), or back to its own clock with null. */
export async function setServerTime(backend, token, moment) {
  const reply = await fetch(`${backend.baseURL}/demo/serverTime`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ now: moment === null ? null : moment.getTime() })
  })
  const body = await reply.json()
  if (body.code !== 200) throw new Error(`the stand-in did not take the time: ${JSON.stringify(body)}`)
}
