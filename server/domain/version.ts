function segments(version: string): number[] | null {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : null
}

/** Dot-separated numbers compared one by one ("1.10" > "1.9", "1.1" = "1.1.0"); when either does not parse, neither is newer. */
export function isNewerVersion(offered: string, installed: string): boolean {
  const ours = segments(offered)
  const theirs = segments(installed)
  if (!ours || !theirs) return false
  for (let i = 0; i < Math.max(ours.length, theirs.length); i++) {
    const difference = (ours[i] ?? 0) - (theirs[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}
