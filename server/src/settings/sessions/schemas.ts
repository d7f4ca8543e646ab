import { Type } from 'typebox';
import { withErrors } from '../../http/errors.js';

export const SessionRecord = Type.Object({
  id: Type.String(),
  device_name: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  last_used_at: Type.String(),
  is_current: Type.Boolean(),
});

export const SessionsReply = withErrors({ 200: Type.Object({ sessions: Type.Array(SessionRecord) }) });
export const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });
