// Which methods each path takes, so that a request with another method is answered 405 with an
// Allow header rather than a 404 that says the path does not exist.
import type { RouteOptions } from 'fastify';

export function createMethodIndex() {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];

  const patternOf = (url: string) =>
    new RegExp(
      '^' +
        url
          .split('/')
          .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
          .join('/') +
        '$',
    );

  return {
    /** An onRoute hook: notes the route's path and methods. */
    record(route: RouteOptions): void {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const pattern = patternOf(route.url ?? '');
      const entry = routes.find((r) => r.pattern.source === pattern.source);
      const set = entry?.methods ?? new Set<string>();
      for (const method of methods) set.add(method.toUpperCase());
      if (set.has('GET')) set.add('HEAD');
      if (!entry) routes.push({ pattern, methods: set });
    },
    /** The methods the path takes, sorted; null when no route has the path. */
    allowed(pathname: string): string[] | null {
      const found = new Set<string>();
      for (const route of routes) if (route.pattern.test(pathname)) route.methods.forEach((m) => found.add(m));
      return found.size === 0 ? null : [...found].sort();
    },
  };
}

export type MethodIndex = ReturnType<typeof createMethodIndex>;
