import type { ShareOutcome } from './types';

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
  if (nav?.share) {
    await nav.share({ text });
    return 'shared';
  }
  if (!nav?.clipboard) throw new Error('no share sheet and no clipboard');
  await nav.clipboard.writeText(text);
  return 'copied';
}
