/** How handing a text on ended: to the share sheet, onto the clipboard, or neither. */
export type ShareTextOutcome = 'shared' | 'copied' | 'failed';
