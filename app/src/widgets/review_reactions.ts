/**
 * Like, dislike and keep on a review, shared by every place that shows one:
 *
 *   const reactions = reviewReactions(review, rebuild);
 *   <Pressable onPress={reactions.like}>…{reactions.likedByMe ? … : …}
 *
 * The state comes from the review as loaded; sent_reactions holds back what
 * that review does not know yet (a write in flight, the other reaction sent).
 */
import type { ComponentProps } from 'react';

import { currentUser } from '../common';
import type { Comment } from '../model/comment';
import type { MaterialIcons } from '../ui/icons';
import { quietly } from '../ui/quietly';
import { showToast } from '../ui/toast';
import { DatabaseHelper } from '../util/database_helper';
import { type ReactionKind, sendKeep, sendReaction } from './sent_reactions';

export function reviewReactions(review: Comment, onRebuild: () => void) {
  const me = currentUser.id;
  const likedByMe = review.liked.includes(me);
  const dislikedByMe = review.disliked.includes(me);
  const keptByMe = review.favorite.includes(me);

  // What the member just did shows at once, also where the rebuild does not reload the review.
  const record = (list: string[]) => {
    if (!list.includes(me)) list.push(me);
  };

  const react = (reaction: ReactionKind, write: (id: string, memberId: string) => Promise<void>) => async () => {
    const outcome =
      likedByMe || dislikedByMe ? 'refused' : await sendReaction(reaction, review.id, me, () => write(review.id, me));
    if (outcome === 'busy') return;
    if (outcome === 'refused') {
      showToast('您己經評價過了！');
      return;
    }
    record(reaction === 'like' ? review.liked : review.disliked);
    showToast('己送出評價！');
    onRebuild();
  };
  const keep = async () => {
    if (keptByMe) {
      showToast('您己經加入收藏！');
      return;
    }
    if ((await sendKeep(review.id, me, () => DatabaseHelper.addFavoriteComments(review.id, me))) === 'busy') return;
    record(review.favorite);
    showToast('己加入收藏！');
    onRebuild();
  };

  return {
    likedByMe,
    dislikedByMe,
    keptByMe,
    like: quietly(react('like', (id, member) => DatabaseHelper.likeComments(id, member))),
    dislike: quietly(react('dislike', (id, member) => DatabaseHelper.dislikeComments(id, member))),
    keep: quietly(keep),
  };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The three reaction buttons of a review, in the order every review row shows
 * them: what each is read out as, its glyph (filled once the member chose it),
 * its count and its tap.
 *
 *   reactionButtons(review, reviewReactions(review, rebuild)).map((b) => <IconAction key={b.kind} … />)
 */
export function reactionButtons(review: Comment, reactions: ReturnType<typeof reviewReactions>) {
  const { likedByMe, dislikedByMe, keptByMe } = reactions;
  const icon = (chosen: boolean, on: IconName, off: IconName) => (chosen ? on : off);
  return [
    { kind: 'like', label: '讚', icon: icon(likedByMe, 'thumb-up', 'thumb-up-off-alt'), count: review.liked.length, selected: likedByMe, onPress: reactions.like },
    { kind: 'dislike', label: '倒讚', icon: icon(dislikedByMe, 'thumb-down', 'thumb-down-off-alt'), count: review.disliked.length, selected: dislikedByMe, onPress: reactions.dislike },
    { kind: 'keep', label: '收藏', icon: icon(keptByMe, 'favorite', 'favorite-border'), count: review.favorite.length, selected: keptByMe, onPress: reactions.keep },
  ] as const;
}
