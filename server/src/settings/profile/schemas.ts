/*
 * Passes on the contract's profile request schemas and combines the success replies with the error
 * responses.
 */
import { NameBody, NotificationBody, OkTrue, PhoneBody, SavedUser } from '@orvani/contract';
import { withErrors } from '../../http/errors.js';

export { NameBody, NotificationBody, PhoneBody };
export { NOTIFICATION_FIELDS } from '@orvani/contract';

export const UserReply = withErrors({ 200: SavedUser });
export const OkReply = withErrors({ 200: OkTrue });
