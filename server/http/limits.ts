export const bodyLimits = {
  standard: 65_536,
  /** A whole paper's answers in one submission. */
  paper: 1_048_576,
} as const
