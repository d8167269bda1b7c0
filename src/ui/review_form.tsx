import type { WeeklyReviewRec } from '../data/models';
import { useNavigator } from './navigation';
import { PlaceholderPage } from './placeholder_page';

export interface ReviewFormOptions {
  /** The review to correct; none for a new one. */
  existing?: WeeklyReviewRec;
  /** The task a new review starts with. */
  taskId?: string;
}

/** `showReviewForm({existing, taskId})`: opens the weekly review form; resolves when it closes. */
export function useShowReviewForm(): (options?: ReviewFormOptions) => Promise<void> {
  const navigator = useNavigator();
  return async (options = {}) => {
    await navigator.push({
      kind: 'fullscreen',
      label: options.existing ? 'Edit weekly review' : 'New weekly review',
      render: (close) => <PlaceholderPage title="Weekly review" onBack={() => close()} />,
    });
  };
}
