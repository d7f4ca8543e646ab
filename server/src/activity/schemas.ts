import { Type } from 'typebox';

export { ActivityDetail, ActivityList } from '@orvani/contract';
export const ActivityUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
