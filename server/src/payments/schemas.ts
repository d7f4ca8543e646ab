export { Activity as ActivitySchema, type ActivityRecord } from '@orvani/contract';
