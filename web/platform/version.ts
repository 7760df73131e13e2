/**
 * Holds the version text as one constant for importers to share.
 */
export const VERSION = '3.19.0530-zv'
