import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { focusPageTitle, restoreFocus } from './focus';
import { SpinnerPage } from './spinner_page';

type BackHandler = () => void;

/**
 * The system back action goes to the most recently registered handler: an open
 * dialog or sheet first, then the top page. Returns false when nobody took it.
 */
export class BackDispatcher {
  private readonly handlers: { handler: BackHandler }[] = [];

  register(handler: BackHandler): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  handleBack(): boolean {
    const top = this.handlers.at(-1);
    if (!top) return false;
    top.handler();
    return true;
  }
}

const BackContext = createContext<BackDispatcher | null>(null);

export function BackDispatcherProvider({ dispatcher, children }: { dispatcher: BackDispatcher; children: ReactNode }) {
  return <BackContext.Provider value={dispatcher}>{children}</BackContext.Provider>;
}

/** While `active`, the system back action runs `onBack` (a dialog closes, a sheet hides). */
export function useBackHandler(active: boolean, onBack: BackHandler): void {
  const dispatcher = useContext(BackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !dispatcher) return;
    return dispatcher.register(() => latest.current());
  }, [active, dispatcher]);
}

interface PageEntry {
  id: number;
  node: ReactNode;
  resolve: (result: unknown) => void;
  /** What had the focus when the page was pushed; it gets it back when the page closes. */
  opener: Element | null;
}

export interface NavigatorApi {
  /** Pushes a page; resolves with what the page closes with (undefined for back). */
  push<T = void>(page: ReactNode): Promise<T | undefined>;
  /** Closes every pushed page. */
  popAll(): void;
}

interface RouteApi {
  close(result?: unknown): void;
  isCurrent: boolean;
  /** While set, the system back action runs this instead of closing the page. */
  setBackHandler(handler: BackHandler | null): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside the navigator');
  return api;
}

/** The page this view sits on: closes it with a result. Null on the root page. */
export function useRoute(): RouteApi | null {
  return useContext(RouteContext);
}

/** A page that decides itself how it is left: the system back runs `onBack` instead of closing it. */
export function usePageBackHandler(onBack: BackHandler): void {
  const route = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!route) return;
    route.setBackHandler(() => latest.current());
    return () => route.setBackHandler(null);
  }, [route]);
}

function PageLayer({ entry, isTop, onClose }: { entry: PageEntry; isTop: boolean; onClose: (result?: unknown) => void }) {
  const backHandler = useRef<BackHandler | null>(null);
  useBackHandler(isTop, () => (backHandler.current ? backHandler.current() : onClose(undefined)));
  const route = useMemo<RouteApi>(
    () => ({
      close: onClose,
      isCurrent: isTop,
      setBackHandler: (handler) => {
        backHandler.current = handler;
      },
    }),
    [onClose, isTop],
  );
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => (layer.current ? focusPageTitle(layer.current) : undefined), []);
  return (
    <div ref={layer} className="q-route" inert={!isTop} aria-hidden={!isTop}>
      <RouteContext.Provider value={route}>
        <ErrorBoundary onBack={() => onClose(undefined)}>
          {/* Rarely used pages load on demand. */}
          <Suspense fallback={<SpinnerPage />}>{entry.node}</Suspense>
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** A page stack above `children` (the root page). */
export function Navigator({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  const nextId = useRef(1);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  const close = useCallback((id: number, result?: unknown) => {
    const entry = pagesRef.current.find((page) => page.id === id);
    if (!entry) return;
    setPages((current) => current.filter((page) => page.id !== id));
    restoreFocus(entry.opener);
    entry.resolve(result);
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(node: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: PageEntry = {
            id: nextId.current++,
            node,
            resolve: resolve as (r: unknown) => void,
            opener: document.activeElement,
          };
          setPages((current) => [...current, entry]);
        });
      },
      popAll() {
        const closing = pagesRef.current;
        setPages([]);
        if (closing.length > 0) restoreFocus(closing[0].opener);
        for (const entry of closing) entry.resolve(undefined);
      },
    }),
    [],
  );

  const closers = useRef(new Map<number, (result?: unknown) => void>());
  const closerFor = (id: number) => {
    let closer = closers.current.get(id);
    if (!closer) {
      closer = (result?: unknown) => {
        closers.current.delete(id);
        close(id, result);
      };
      closers.current.set(id, closer);
    }
    return closer;
  };

  return (
    <NavigatorContext.Provider value={api}>
      <div className="q-route" inert={pages.length > 0} aria-hidden={pages.length > 0}>
        {children}
      </div>
      {pages.map((entry, index) => (
        <PageLayer key={entry.id} entry={entry} isTop={index === pages.length - 1} onClose={closerFor(entry.id)} />
      ))}
    </NavigatorContext.Provider>
  );
}
