// The settings check made ahead of time. The service's bundle replaces this module with the check compiled from
// the settings schema when the service is built (scripts/bundle-service.mjs), so a start does not compile it;
// run from its sources, the service compiles the check itself.
import type { ValidateFunction } from 'ajv'

export const precompiledEnvironmentCheck: ValidateFunction | null = null
