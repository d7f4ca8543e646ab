import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { writesAt } from './logging.js';

/**
 * Answers a GET at once and returns true, or returns false to hand it to the routes. Synchronous,
 * and only for what the route itself would answer the same way (the same checks, the same reply).
 */
export type EarlyAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

/** What is told of each early answer: the route's path and the status sent (the metrics count it). */
export type EarlyAnswered = (route: string, status: number, seconds: number) => void;

interface Early {
  answers: Map<string, EarlyAnswer>;
  observers: EarlyAnswered[];
}

const perServer = new WeakMap<FastifyInstance['server'], Early>();

/**
 * The answers given before the framework routes a request. The unchanged poll is most of what an
 * instance serves, and the framework's way (its request and reply objects, hooks, logger child,
 * time limit) costs more than the poll's own work. While the app closes, or logs each request's line
 * (a level of debug or below), every request takes the routes' way.
 */
function earlyOf(app: FastifyInstance): Early {
  const known = perServer.get(app.server);
  if (known) return known;
  const early: Early = { answers: new Map(), observers: [] };
  perServer.set(app.server, early);
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const routed = app.server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'GET' && !closing && !writesAt(app.log, 'debug')) {
      const url = request.url ?? '';
      const query = url.indexOf('?');
      const path = query === -1 ? url : url.slice(0, query);
      const answer = early.answers.get(path);
      const began = early.observers.length > 0 ? performance.now() : 0;
      if (answer?.(request, response)) {
        for (const observe of early.observers) observe(path, response.statusCode, (performance.now() - began) / 1000);
        return;
      }
    }
    for (const listener of routed) listener(request, response);
  });
  return early;
}

/** Gives `path` (the whole path, prefix included) an answer before routing. */
export function answerEarly(app: FastifyInstance, path: string, answer: EarlyAnswer): void {
  earlyOf(app).answers.set(path, answer);
}

/** Calls `observe` after every early answer. */
export function observeEarlyAnswers(app: FastifyInstance, observe: EarlyAnswered): void {
  earlyOf(app).observers.push(observe);
}
