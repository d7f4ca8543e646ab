import { Type } from 'typebox';

/** One message the dev outbox delivered. */
export const Message = Type.Object({
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms'), Type.Literal('push')], { description: '`push`: a push notification to one of the devices of the customer `to` names' }),
  to: Type.String(),
  text: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});
