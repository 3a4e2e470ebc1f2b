/**
 * Like, dislike and keep on a review, shared by every place that shows one:
 *
 *   const reactions = reviewReactions(review, rebuild);
 *   <Pressable onPress={reactions.like}>…{reactions.likedByMe ? … : …}
 *
 * The state comes from the review as loaded; sent_reactions holds back what
 * that review does not know yet (a write in flight, the other reaction sent).
 */
import { currentUser } from '../common';
import type { Comment } from '../model/comment';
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
