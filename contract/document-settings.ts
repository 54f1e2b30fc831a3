// The meta element in which the service hands the client its settings (a JSON record of `apiUrl` and `appId`,
// the same as config.json) with the document it serves.
export const SETTINGS_META_NAME = 'client-settings'
