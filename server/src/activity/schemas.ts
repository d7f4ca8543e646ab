import { Type } from 'typebox';
import { ActivitySchema } from '../payments/schemas.js';

export const ActivityList = Type.Object({ activities: Type.Array(ActivitySchema) });
/** The polled activity also tells how many of the shops' requests wait for the customer, so the app needs no other poll. */
export const ActivityPoll = Type.Object({
  activities: Type.Array(ActivitySchema),
  pending_approvals: Type.Integer({ description: 'charge requests waiting for the customer to approve or decline' }),
  pending_consent_requests: Type.Integer({ description: "shops' requests for a consent waiting for an answer" }),
});
export const ActivityUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
export const ActivityDetail = Type.Object({ activity: ActivitySchema });
