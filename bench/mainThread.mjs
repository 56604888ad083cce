/** Main-thread milliseconds so far: every task (script, style, layout, paint). */
export async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Waits until the app's own start-up work (sign-in checks, the chat synchronisation) has quietened. */
export async function quiet(page, cdp) {
  for (let second = 0; second < 15; second += 1) {
    const before = await mainThread(cdp)
    await page.waitForTimeout(1000)
    if ((await mainThread(cdp)) - before < 20) return
  }
}
