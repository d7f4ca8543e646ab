import { useEffect, useState } from 'react';

import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord } from '../../core/replies';

export type ActivityDetail = { loading: boolean; activity: ActivityRecord | null };

/** Loads one payment once; a reply that comes after the screen closed is dropped. */
export function useActivityDetail(uid: string): ActivityDetail {
  const [detail, setDetail] = useState<ActivityDetail>({ loading: true, activity: null });

  useEffect(() => {
    let open = true;
    api(apiPath`/activity/${uid}`)
      .then(
        (reply) => (isRecord(reply) ? narrowActivity(reply.activity) : null),
        () => null,
      )
      .then((activity) => {
        if (open) setDetail({ loading: false, activity });
      });
    return () => {
      open = false;
    };
  }, [uid]);

  return detail;
}
