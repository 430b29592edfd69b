// QV_TEST_NOW (an ISO instant with a zone) runs the suite as if the machine's clock stood there: every
// `Date.now()` and `new Date()` is shifted by the same amount and the clock runs on, so a run in another
// year shows that no test leans on the year the machine is in. Fake timers installed later still win.
const start = process.env.QV_TEST_NOW?.trim()
if (start) {
  const target = Date.parse(start)
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(start) || !Number.isFinite(target))
    throw new Error(`QV_TEST_NOW="${start}" is no ISO instant with a zone`)
  const RealDate = Date
  const realNow = RealDate.now.bind(RealDate)
  const offset = target - realNow()
  const now = () => realNow() + offset
  // a plain property, so that a test's spy on Date.now still replaces it
  RealDate.now = now
  globalThis.Date = new Proxy(RealDate, {
    construct: (real, args: unknown[], newTarget) =>
      Reflect.construct(real, args.length ? args : [RealDate.now()], newTarget),
    apply: () => new RealDate(RealDate.now()).toString(),
  })
}
