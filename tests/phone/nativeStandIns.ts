// A stand-in for what a phone's native side gives the JavaScript bundle: the
// module registries (React Native's, the new architecture's and Expo's), the
// renderer's host calls and the runtime's timers. Any module answers with a
// stand-in whose every member is a no-op function that also serves as an
// object, so the bundle's JavaScript runs as far as it can without a device;
// the few values the start-up reads as numbers, strings or flags are real.

export type Task = { id: number; run: () => void; due: number };

/**
 * A member of a stand-in module: callable, constructible, with stand-in
 * members of its own. What a call gives is also a promise of null, as most
 * native calls are asynchronous and "nothing" is their usual empty answer (no
 * launch link, no stored value); modules and their members are not promises.
 */
export function standIn(path: string, overrides: Record<string, unknown> = {}, callResult = false): unknown {
  const members = new Map<PropertyKey, unknown>();
  const target = function standInFunction() {} as unknown as Record<PropertyKey, unknown>;
  return new Proxy(target, {
    get(t, key) {
      if (key in overrides) return overrides[key as string];
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (key === 'toString' || key === 'toJSON') return () => '';
      if (key === 'valueOf') return () => 0;
      if (key === 'then') return callResult ? (resolve: (v: null) => void) => resolve(null) : undefined;
      if (typeof key === 'symbol') return undefined;
      if (key === 'prototype' || key === 'length' || key === 'name') return Reflect.get(t, key);
      if (!members.has(key)) members.set(key, standIn(`${path}.${String(key)}`));
      return members.get(key);
    },
    set(_t, key, value) {
      members.set(key, value);
      return true;
    },
    has: () => true,
    // Spread and Object.keys see the values given (a module's constants), as they would a native object's.
    ownKeys: (t) => [...new Set([...Reflect.ownKeys(t), ...Object.keys(overrides)])],
    getOwnPropertyDescriptor(t, key) {
      if (typeof key === 'string' && key in overrides && !Reflect.getOwnPropertyDescriptor(t, key)) {
        return { value: overrides[key], enumerable: true, configurable: true, writable: true };
      }
      return Reflect.getOwnPropertyDescriptor(t, key);
    },
    apply: () => standIn(`${path}()`, {}, true),
    construct: () => standIn(`new ${path}()`) as object,
  });
}

/** A stand-in module whose named members are given and the rest answered. */
export const standInModule = (name: string, members: Record<string, unknown> = {}) => standIn(name, members);

/**
 * Native modules a release build does not have: the development tools and
 * the over-the-air updater, which the app does not install. Libraries look
 * them up and go another way when they are missing.
 */
const ABSENT = new Set(['EXDevLauncher', 'EXDevMenu', 'ExpoDevMenu', 'ExpoUpdates', 'DevSettings', 'DevMenu']);

class EventEmitter {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}

export interface NativeRecord {
  /** Errors that stop the start: thrown from a task, reported as fatal, or thrown while rendering. */
  errors: string[];
  /** Errors reported as not fatal and not from rendering (console.error): a phone logs them and goes on. */
  logged: string[];
  /** The host views the renderer asked for, by view name. */
  views: Map<string, number>;
  /** The texts of the host text nodes, in the order they were made. */
  texts: string[];
  /** Each native module the bundle asked for, by name. */
  modules: Set<string>;
}

export interface NativeLayer {
  globals: Record<string, unknown>;
  record: NativeRecord;
  /** Runs queued microtasks' successors: timers, frames and idle callbacks, in due order. */
  drain: (maxTasks: number) => number;
}

/** The globals a bundle is evaluated with, and what it did with them. */
export function nativeLayer(platform: 'android' | 'ios', appConfig: object): NativeLayer {
  const record: NativeRecord = { errors: [], logged: [], views: new Map(), texts: [], modules: new Set() };
  let now = 0;
  let nextId = 1;
  const tasks: Task[] = [];
  const schedule = (run: () => void, delay = 0) => {
    const id = nextId++;
    tasks.push({ id, run, due: now + Math.max(0, Number(delay) || 0) });
    return id;
  };
  const cancel = (id: unknown) => {
    const i = tasks.findIndex((t) => t.id === id);
    if (i >= 0) tasks.splice(i, 1);
  };
  const intervals = new Set<number>();
  const setIntervalStandIn = (fn: () => void, delay = 0) => {
    const tick = () => {
      if (!intervals.has(id)) return;
      fn();
      schedule(tick, delay);
    };
    const id = schedule(tick, delay);
    intervals.add(id);
    return id;
  };
  const globals: Record<string, unknown> = {};
  const install = (name: string) => {
    globals[name] = standIn(name);
    return true;
  };
  const reportError = (what: string) => record.errors.push(what);
  const describe = (error: unknown) =>
    typeof error === 'object' && error !== null && 'stack' in error ? String((error as Error).stack) : String(error);

  type Frame = { methodName?: string; lineNumber?: number; column?: number };
  type Report = { message?: string; stack?: Frame[]; isFatal?: boolean; componentStack?: string | null };
  // A render error counts even when an error boundary caught it: the member
  // then sees the boundary's "something went wrong" instead of the app.
  const reportException = (data: Report) => {
    const frames = (Array.isArray(data.stack) ? data.stack : [])
      .slice(0, 8)
      .map((f) => `\n    at ${f.methodName ?? '?'} (${f.lineNumber ?? '?'}:${f.column ?? '?'})`);
    (data.isFatal || data.componentStack ? record.errors : record.logged).push(
      `${data.message ?? JSON.stringify(data)}${frames.join('')}`,
    );
  };

  const dimensions = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  const constants: Record<string, Record<string, unknown>> = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Model: 'stand-in',
      Brand: 'stand-in',
      Manufacturer: 'stand-in',
      uiMode: 'normal',
      forceTouchAvailable: false,
      osVersion: '18.0',
      systemName: 'iOS',
      interfaceIdiom: 'phone',
      isMacCatalyst: false,
    },
    DeviceInfo: {
      Dimensions: {
        window: dimensions,
        screen: dimensions,
        windowPhysicalPixels: dimensions,
        screenPhysicalPixels: dimensions,
      },
      isIPhoneX_deprecated: false,
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    SourceCode: { scriptURL: `file:///stand-in/index.${platform}.bundle` },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    AppState: { initialAppState: 'active' },
    Appearance: {},
  };
  const special: Record<string, Record<string, unknown>> = {
    ExceptionsManager: {
      reportException,
      reportFatalException: (message: string) => reportError(message),
      reportSoftException: (message: string) => record.logged.push(message),
    },
    NativeMicrotasksCxx: { queueMicrotask: (fn: () => void) => queueMicrotask(fn) },
    NativeIdleCallbacksCxx: { requestIdleCallback: (fn: () => void) => schedule(fn, 50), cancelIdleCallback: cancel },
    // Their native halves install their JSI objects on the global when asked.
    WorkletsModule: { installTurboModule: () => install('__workletsModuleProxy') },
    ReanimatedModule: { installTurboModule: () => install('__reanimatedModuleProxy') },
    Appearance: { getColorScheme: () => 'light', addListener() {}, removeListeners() {} },
    I18nManager: {
      getConstants: () => constants.I18nManager,
      allowRTL() {},
      forceRTL() {},
      swapLeftAndRightInRTL() {},
    },
  };
  special.ExponentConstants = {
    manifest: JSON.stringify(appConfig),
    appOwnership: null,
    executionEnvironment: 'bare',
    linkingUri: 'tavrin://',
    isHeadless: false,
    platform: {},
    statusBarHeight: 24,
    systemFonts: [],
  };
  // A flag the native side does not set takes its default in JavaScript; these
  // are the ones a release build of this React Native version sets.
  const nativeFlags: Record<string, boolean> = {
    enableBridgelessArchitecture: true,
    enableFabricRenderer: true,
    useTurboModules: true,
    useNativeViewConfigsInBridgelessMode: true,
  };
  const featureFlags = new Proxy(
    {},
    { get: (_t, key) => (typeof key === 'string' && key in nativeFlags ? () => nativeFlags[key] : () => undefined) },
  );
  const modules = new Map<string, unknown>([['NativeReactNativeFeatureFlagsCxx', featureFlags]]);
  const moduleNamed = (name: string) => {
    record.modules.add(name);
    if (ABSENT.has(name)) return undefined;
    if (!modules.has(name)) {
      const own = constants[name];
      modules.set(
        name,
        standInModule(name, {
          ...(own ? { getConstants: () => own, ...own } : {}),
          ...special[name],
        }),
      );
    }
    return modules.get(name);
  };
  const registry = new Proxy(
    {},
    {
      get: (_t, key) => (typeof key === 'string' ? moduleNamed(key) : undefined),
      has: (_t, key) => typeof key === 'string' && !ABSENT.has(key),
    },
  );

  // The renderer's host side: nodes are plain records, so what was drawn can be read back.
  type HostNode = { viewName: string; props: Record<string, unknown>; children: HostNode[] };
  type EventHandler = (instance: unknown, type: string, payload: unknown) => void;
  let dispatchEvent: EventHandler | null = null;
  let nextTag = 2;
  const safeArea = {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    frame: { x: 0, y: 0, width: dimensions.width, height: dimensions.height },
  };
  const fabric = standInModule('nativeFabricUIManager', {
    createNode: (_tag: number, viewName: string, _root: number, props: Record<string, unknown>, instance: unknown) => {
      record.views.set(viewName, (record.views.get(viewName) ?? 0) + 1);
      if (viewName === 'RCTRawText' && typeof props?.text === 'string') record.texts.push(props.text);
      // The safe-area view reports the insets after its first layout; its children wait for them.
      if (viewName === 'RNCSafeAreaProvider') schedule(() => dispatchEvent?.(instance, 'topInsetsChange', safeArea));
      return { viewName, props, children: [], tag: nextTag++ } as HostNode;
    },
    cloneNode: (node: HostNode) => ({ ...node }),
    cloneNodeWithNewChildren: (node: HostNode) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) => ({ ...node, props }),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) => ({
      ...node,
      props,
      children: [],
    }),
    createChildSet: () => [] as HostNode[],
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    completeRoot: () => {},
    registerEventHandler: (handler: EventHandler) => (dispatchEvent = handler),
    getPublicInstance: () => null,
    getCurrentEventPriority: () => 32,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    measure: () => {},
    measureInWindow: () => {},
    measureLayout: () => {},
    setNativeProps: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
  });

  Object.assign(globals, {
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    __nativeComponentRegistry__hasComponent: () => true,
    nativeModuleProxy: registry,
    __turboModuleProxy: (name: string) => moduleNamed(name),
    nativeFabricUIManager: fabric,
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in' }),
    },
    expo: {
      modules: registry,
      EventEmitter,
      NativeModule: EventEmitter,
      SharedObject,
      SharedRef: SharedObject,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      reloadAppAsync: async () => {},
    },
    setTimeout: schedule,
    clearTimeout: cancel,
    setInterval: setIntervalStandIn,
    clearInterval: (id: number) => {
      intervals.delete(id);
      cancel(id);
    },
    requestAnimationFrame: (fn: (t: number) => void) => schedule(() => fn(now), 16),
    cancelAnimationFrame: cancel,
    nativePerformanceNow: () => now,
    nativeLoggingHook: () => {},
  });

  const drain = (maxTasks: number) => {
    let ran = 0;
    while (tasks.length > 0 && ran < maxTasks) {
      tasks.sort((a, b) => a.due - b.due || a.id - b.id);
      const task = tasks.shift()!;
      now = Math.max(now, task.due);
      ran++;
      try {
        task.run();
      } catch (error) {
        reportError(`thrown from a timer: ${describe(error)}`);
      }
    }
    return ran;
  };

  return { globals, record, drain };
}
