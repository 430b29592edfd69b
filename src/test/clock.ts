// QV_TEST_NOW (an ISO instant with a zone) runs the suite as if the machine's clock stood there: every
// `Date.now()` and `new Date()` is shifted by the same amount and the clock runs on, so a run in another
// year shows that no test leans on the year the machine is in. Fake timers installed later still win.
const start = process.env.QV_TEST_NOW?.trim()
if (start) {
  const target = Date.parse(start)
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(start) || !Number.isFinite(target))
    throw new Error(`QV_TEST_NOW="${start}" is no ISO instant with a zone`)
  const RealDate = Date
  const offset = target - RealDate.now()
  const now = () => RealDate.now() + offset
  globalThis.Date = new Proxy(RealDate, {
    construct: (real, args: unknown[], newTarget) => Reflect.construct(real, args.length ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (real, prop, receiver) => (prop === 'now' ? now : Reflect.get(real, prop, receiver)),
  })
}
