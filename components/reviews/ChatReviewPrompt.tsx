import { useState } from 'react';

import { revieweeOf, type PendingReviewPrompt } from '@/lib/reviews/reviewWindows';

import { ReviewPromptBanner } from './ReviewPromptBanner';
import { ReviewSubmissionModal } from './ReviewSubmissionModal';

export interface ChatReviewPromptProps {
  /** The member's own profile id, null while the chat has not read it yet. */
  ownProfileId: string | null;
  /** The open chat's partner, named when a window's own name is empty. */
  partnerName: string;
}

/**
 * The chat's review banner and the review form it opens. The window tapped
 * may belong to another match than the open chat: the form reviews that
 * window's other member.
 */
export function ChatReviewPrompt({ ownProfileId, partnerName }: ChatReviewPromptProps) {
  const [selected, setSelected] = useState<PendingReviewPrompt | null>(null);
  return (
    <>
      <ReviewPromptBanner onReviewPress={setSelected} />
      {selected ? (
        <ReviewSubmissionModal
          visible
          onClose={() => setSelected(null)}
          matchId={selected.match_id}
          reviewerId={ownProfileId ?? ''}
          revieweeId={revieweeOf(selected, ownProfileId)}
          revieweeName={selected.reviewee_name || partnerName}
          onReviewSubmitted={() => undefined}
        />
      ) : null}
    </>
  );
}
