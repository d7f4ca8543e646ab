export { User as UserRecord } from '@orvani/contract';
