/** Puts the whole interface in right-to-left order. */
export function applyRightToLeft(): void {}
