// Record texts inside a line of other text. Each element is a bidirectional isolate (the theme's
// baseline), but texts joined into one string are not: each record text goes in a <bdi> of its own, so
// that a direction control left open inside it cannot reorder the labels and texts beside it.
import { Fragment } from 'react';
import type { UserRec } from '../../model/models';

/** A user's name as `UserRec.display` gives it, each of its parts isolated; `fallback` without a user. */
export function UserName({ user, fallback = '' }: { user: UserRec | null | undefined; fallback?: string }) {
  if (!user) return fallback === '' ? null : <bdi>{fallback}</bdi>;
  return (
    <>
      {user.displayParts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' '}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </>
  );
}
