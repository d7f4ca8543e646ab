// The service's entry point: `npm start` runs it with tsx; the production bundle starts from service.ts.
import { main } from './service.js';

void main();
