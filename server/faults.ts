import type { IncomingMessage, ServerResponse } from 'node:http';
import { ERRORS, type ErrorCode, badRequest } from './errors';
import { type Fields, integer, sendJson, text } from './http';

/**
 * Failure injection for tests: a rule makes the next `times` requests to one path (and, when
 * given, one method) fail, either with an error status or with no answer at all (the connection
 * is closed). Only reachable when the server runs in test mode.
 */
export interface FaultRule {
  readonly method?: string;
  readonly path: string;
  readonly status?: number;
  readonly noAnswer?: boolean;
  remaining: number;
}

export class Faults {
  private rules: FaultRule[] = [];

  add(body: Fields): FaultRule {
    const path = text(body, 'path', { max: 300, pattern: /^\/[\x21-\x7e]*$/ });
    const method =
      body.method === undefined ? undefined : text(body, 'method', { max: 10, pattern: /^[A-Z]+$/ });
    const times = integer(body, 'times', 1, 1000);
    const noAnswer = body.noAnswer === true;
    const status = body.status === undefined ? undefined : integer(body, 'status', 400, 599);
    if (noAnswer === (status !== undefined)) throw badRequest('give either status or noAnswer: true');
    const rule: FaultRule = { path, method, status, noAnswer, remaining: times };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  /** Applies the first live rule that matches; true when the request has been dealt with. */
  apply(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && r.path === pathname && (r.method === undefined || r.method === req.method),
    );
    if (!rule) return false;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    if (rule.noAnswer) {
      req.socket.destroy();
    } else {
      const code: ErrorCode = 'injected';
      sendJson(res, rule.status ?? ERRORS[code], { error: { code, message: 'failure injected by a test' } });
    }
    return true;
  }
}
