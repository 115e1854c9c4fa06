/** On a phone the focus is the platform's: nothing to do before a modal layer closes. */
export function releaseModalFocus(): void {}
