// What the bench prints of measureLighthouse's figures.

export function printLighthouse({ runs, screens, bare, encoding }) {
  // Empty for a screen without a walk, where both pairs are equal. CLS is compared unrounded, so a
  // difference under 0.0005 can still add the bracket.
  const charged = ({ score, cls, lighthouseScore, lighthouseCls }) =>
    lighthouseScore !== undefined && (lighthouseScore !== score || lighthouseCls !== cls)
      ? `  [with the walk's taps' shifts: ${lighthouseScore}, CLS ${lighthouseCls.toFixed(3)}]`
      : ''
  // LCP arrives in milliseconds: 1432 prints as 1.43 s. The error may come from a single run, and
  // the medians are still printed beside it.
  const cell = (figures) =>
    `${String(figures.score).padStart(3)}  LCP ${(figures.lcp / 1000).toFixed(2)} s  CLS ${figures.cls.toFixed(3)}  TBT ${figures.tbt.toFixed(0).padStart(3)} ms${charged(figures)}${figures.error ? ` (${figures.error})` : ''}`
  console.log(`Lighthouse 12, mobile defaults (simulated slow 4G, 4x CPU), test Chromium, median of ${runs} runs; cold: cache and storage cleared, warm: after one visit`)
  console.log(`  the service sends Home's entry script with Content-Encoding: ${encoding}`)
  // `bare` holds only cold and warm, so it gets a name here to print as the last row.
  for (const { name, cold, warm } of [...screens, { name: 'bare Vue app', ...bare }]) {
    console.log(`  ${name.padEnd(30)} cold ${cell(cold)}`)
    console.log(`  ${''.padEnd(30)} warm ${cell(warm)}`)
  }
  console.log("  (a walked screen's CLS leaves out the shifts in the 500 ms after each of the walk's scripted taps, as Chrome does after a student's tap)")
  console.log('  (targets: every screen >= 98; Home LCP <= 1.4 s, CLS <= 0.02, TBT <= 50 ms)')
}
