import type { ReactElement } from 'react';

/** Parameter name → its values in query order. */
export type RouteParams = Record<string, string[]>;

/** Builds the page of a route from its parameters; pure, keeps no state. */
export type RouteHandler = (params: RouteParams) => ReactElement;

/**
 * How a page arrives: `inFromRight` slides in from the right edge (in both text directions),
 * `nativeModal` is the platform page presented as a full-screen dialog (slides up), `native` is the
 * platform's standard page transition, `none` shows the page at once.
 */
export type TransitionType = 'inFromRight' | 'nativeModal' | 'native' | 'none';

export interface RouteDefinition {
  readonly path: string;
  readonly handler: RouteHandler;
  readonly transitionType: TransitionType;
}

export interface MatchedRoute {
  /** The whole path as opened, query included: the route's name for screen views. */
  readonly name: string;
  readonly path: string;
  readonly params: RouteParams;
  readonly handler: RouteHandler;
  readonly transitionType: TransitionType;
  readonly notFound: boolean;
}

function unescapeQuery(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape stays as it was rather than failing the navigation.
    return text;
  }
}

/** The table of path templates and their handlers; exact matches only. */
export class PathRouter {
  private readonly table = new Map<string, RouteDefinition>();
  notFoundHandler?: RouteHandler;
  notFoundTransition: TransitionType = 'native';

  define(path: string, route: { handler: RouteHandler; transitionType: TransitionType }): void {
    if (this.table.has(path)) throw new Error(`route already defined: ${path}`);
    this.table.set(path, { path, ...route });
  }

  /** The registered routes in registration order. */
  get routes(): RouteDefinition[] {
    return [...this.table.values()];
  }

  /**
   * The route for a path with its query. Components are compared as a whole, so "/user" is not a
   * route just because "/user/info" is; an unknown path gets the not-found handler with no parameters.
   */
  match(name: string): MatchedRoute {
    const q = name.indexOf('?');
    const path = q === -1 ? name : name.slice(0, q);
    const route = this.table.get(path);
    if (route) {
      const params = PathRouter.parseQuery(q === -1 ? '' : name.slice(q + 1));
      return { name, path, params, handler: route.handler, transitionType: route.transitionType, notFound: false };
    }
    const handler = this.notFoundHandler;
    if (!handler) throw new Error(`no route for ${path}`);
    return { name, path, params: PathRouter.parseQuery(''), handler, transitionType: this.notFoundTransition, notFound: true };
  }

  static parseQuery(query: string): RouteParams {
    // No prototype: a query name such as "__proto__" is an ordinary key.
    const params: RouteParams = Object.create(null) as RouteParams;
    const hash = query.indexOf('#');
    const text = hash === -1 ? query : query.slice(0, hash);
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = unescapeQuery(eq === -1 ? pair : pair.slice(0, eq));
      const value = eq === -1 ? '' : unescapeQuery(pair.slice(eq + 1));
      (params[key] ??= []).push(value);
    }
    return params;
  }
}

/** A parameter map as the log lines show it: {id: [42], news_type: [1]}. */
export function paramsText(params: RouteParams): string {
  const parts = Object.entries(params).map(([k, v]) => `${k}: [${v.join(', ')}]`);
  return `{${parts.join(', ')}}`;
}
