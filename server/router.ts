import type { Ctx } from './context';

export type Handler = (ctx: Ctx) => Promise<void> | void;

export interface Route {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** An exact path, or a pattern for a family of paths. */
  readonly path: string | RegExp;
  readonly handle: Handler;
  /** A GET that stores something (the ranking's score save): HEAD is refused, never run. */
  readonly writes?: boolean;
}

/** Finds the route of a request: the handler, or the methods the path allows (for a 405). */
export function match(
  routes: readonly Route[],
  method: string,
  pathname: string,
): { handle: Handler } | { allow: string[] } | undefined {
  const onPath = routes.filter((r) =>
    typeof r.path === 'string' ? r.path === pathname : r.path.test(pathname),
  );
  if (onPath.length === 0) return undefined;
  const wanted = method === 'HEAD' ? 'GET' : method;
  const route = onPath.find((r) => r.method === wanted && !(method === 'HEAD' && r.writes));
  return route ? { handle: route.handle } : { allow: [...new Set(onPath.map((r) => r.method))] };
}
