/** Puts the whole interface in right-to-left order. */
export function applyRightToLeft(): void {}

/** Extra props of the root view (only the browser needs any). */
export const rootDirectionProps = {} as object;
