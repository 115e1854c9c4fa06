/** The store cannot be used at start; the message names the setting and says why. */
export class StoreStartError extends Error {}

/** The data folder cannot be used; the message says which folder and why. */
export class DataFolderError extends StoreStartError {}
