import { Type } from 'typebox';
import { ActivitySchema } from '../payments/schemas.js';

export const ActivityList = Type.Object({ activities: Type.Array(ActivitySchema) });
export const ActivityUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
export const ActivityDetail = Type.Object({ activity: ActivitySchema });
