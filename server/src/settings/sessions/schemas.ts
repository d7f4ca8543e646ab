/*
 * Reply schemas of the session routes, each a contract shape combined with the error responses.
 */
import { OkTrue, SessionList } from '@orvani/contract';
import { withErrors } from '../../http/errors.js';

export { Session as SessionRecord } from '@orvani/contract';

export const SessionsReply = withErrors({ 200: SessionList });
export const OkReply = withErrors({ 200: OkTrue });
