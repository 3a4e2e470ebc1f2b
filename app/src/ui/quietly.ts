/**
 * A tap handler that runs `action` and lets its failure go: a failed write
 * shows nothing, its success toast simply does not appear.
 */
export const quietly = (action: () => Promise<void>) => () => {
  action().catch(() => undefined);
};
