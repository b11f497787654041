// Version constants the client shows and the static hosts publish.

/** version of this web bundle, compared with the published one by the live update */
export const APP_VERSION = '2.1.5'
/** folder of the static hosts that holds domain.json and version.json */
export const FOLDER = 'lmra'
