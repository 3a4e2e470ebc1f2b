/** Whether the text went to a share sheet or, where there is none, to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export type Share = {
  /** Offers one text to share. */
  shareText(text: string): Promise<ShareOutcome>;
};
