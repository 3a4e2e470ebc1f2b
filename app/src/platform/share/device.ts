import { Share } from 'react-native';

import type { ShareOutcome } from './types';

/** Phones: the system share sheet with one text. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
