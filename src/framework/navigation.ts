import type { ReactElement } from 'react';
import { makeAutoObservable, observableShallow } from 'mobx';
import { registry } from './registry';

export interface Binding {
  registerControllers(): void;
}

/** A binding that registers nothing. */
export const noBinding: Binding = { registerControllers() {} };

export interface RouteDef {
  name: string;
  /** Called each time the route is opened; a page's "constructor" registrations happen here. */
  page: () => ReactElement;
  binding: Binding;
}

export interface StackEntry {
  key: string;
  name: string | null;
  args: unknown;
  element: ReactElement;
  fade: boolean;
}

/** Named-route navigator: a stack of pages; pages below the top keep their state. */
export class Navigation {
  stack: StackEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private seq = 0;

  constructor() {
    makeAutoObservable<Navigation, 'routes' | 'seq'>(this, {
      routes: false,
      seq: false,
      stack: observableShallow,
    });
  }

  /** Installs the route table and opens the initial route. */
  start(routes: RouteDef[], initialRoute: string): void {
    this.reset();
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.stack.push(this.open(initialRoute, undefined));
  }

  reset(): void {
    for (const entry of this.stack) registry.disposeOwner(entry.key);
    this.stack = [];
  }

  /** Whether the page opened under `key` is still on the stack. */
  isOpen(key: string): boolean {
    return this.stack.some((e) => e.key === key);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** The route table's names, in its order. */
  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  get current(): StackEntry | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  get currentName(): string | null {
    return this.current?.name ?? null;
  }

  get arguments(): unknown {
    return this.current?.args;
  }

  get names(): (string | null)[] {
    return this.stack.map((e) => e.name);
  }

  private nextKey(): string {
    this.seq += 1;
    return `route-${this.seq}`;
  }

  private open(name: string, args: unknown): StackEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`Route inconnue : ${name}`);
    const key = this.nextKey();
    const element = this.build(key, () => {
      def.binding.registerControllers();
      return def.page();
    });
    return { key, name, args, element, fade: false };
  }

  private openPage(render: () => ReactElement, fade: boolean): StackEntry {
    const key = this.nextKey();
    const element = this.build(key, render);
    return { key, name: null, args: undefined, element, fade };
  }

  /** A page that fails to build takes back what its binding registered: no route would ever dispose it. */
  private build(key: string, render: () => ReactElement): ReactElement {
    try {
      return registry.runOwned(key, render);
    } catch (e) {
      registry.disposeOwner(key);
      throw e;
    }
  }

  private dropTop(): void {
    const old = this.stack.pop();
    if (old) registry.disposeOwner(old.key);
  }

  /** Opens `name` on top; nothing when it is already the current route. */
  toNamed(name: string, args?: unknown): void {
    if (this.currentName === name) return;
    this.stack.push(this.open(name, args));
  }

  /** Replaces the current route by `name`; nothing when it is already the current route. */
  offNamed(name: string, args?: unknown): void {
    if (this.currentName === name) return;
    // The replaced route takes its controllers with it before the new one registers its own.
    this.dropTop();
    this.stack.push(this.open(name, args));
  }

  /** Clears the stack and opens `name`. */
  offAllNamed(name: string, args?: unknown): void {
    while (this.stack.length > 0) this.dropTop();
    this.stack.push(this.open(name, args));
  }

  /** Drops every page under the current one, which stays as it is. */
  keepOnlyCurrent(): void {
    const top = this.stack.pop();
    while (this.stack.length > 0) this.dropTop();
    if (top) this.stack.push(top);
  }

  /** Opens a page without a route name (no binding runs). */
  pushPage(render: () => ReactElement, options?: { fade?: boolean }): void {
    this.stack.push(this.openPage(render, options?.fade ?? false));
  }

  /** Replaces the current page by one without a route name. */
  replacePage(render: () => ReactElement, options?: { fade?: boolean }): void {
    this.dropTop();
    this.stack.push(this.openPage(render, options?.fade ?? false));
  }

  back(): void {
    if (this.stack.length <= 1) return;
    this.dropTop();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }
}

export const navigation = new Navigation();
