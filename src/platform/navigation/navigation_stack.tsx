import { createContext, Suspense, useCallback, useContext, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import { useTheme } from "@mui/material/styles";
import { ErrorBoundary, type FallbackProps } from "react-error-boundary";
import { useBackHandler } from "./use_back_handler";

/** A page route, or a full-screen dialog route, whose title bar shows a close control. */
export type RouteKind = "page" | "fullscreenDialog";

interface Route {
  key: number;
  kind: RouteKind;
  content: ReactNode;
}

export interface Navigator {
  push(content: ReactNode, kind?: RouteKind): void;
}

export interface RouteInfo {
  kind: RouteKind | "root";
  /** Closes this route; the root has nothing to close. */
  close: () => void;
  /** Where this route's own overlays (drawers, dialogs) belong, so that routes above cover them. */
  container: HTMLElement | null;
  /** Another route lies above this one. */
  covered: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

/**
 * The navigation stack: routes stack above the first screen, a covered route
 * stays mounted with its state and only the top one takes input. Each pushed
 * route holds a history entry, so Back pops it.
 */
export function NavigationStack({
  children,
  Failure,
}: {
  children: ReactNode;
  /** What a route shows in place of a screen that failed to render; the routes beneath stay as they are. */
  Failure: ComponentType<FallbackProps>;
}) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const nextKey = useRef(1);

  const pop = useCallback((key: number) => {
    setRoutes((current) => current.filter((route) => route.key !== key));
  }, []);
  const navigator = useMemo<Navigator>(
    () => ({
      push: (content, kind = "page") => {
        const key = nextKey.current++;
        setRoutes((current) => [...current, { key, kind, content }]);
      },
    }),
    [],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer kind="root" covered={routes.length > 0} depth={0} onClose={null} Failure={Failure}>
        {children}
      </Layer>
      {routes.map((route, index) => (
        <Layer
          key={route.key}
          kind={route.kind}
          covered={index < routes.length - 1}
          depth={index + 1}
          onClose={() => {
            pop(route.key);
          }}
          Failure={Failure}
        >
          {route.content}
        </Layer>
      ))}
    </NavigatorContext.Provider>
  );
}

function Layer({
  kind,
  covered,
  depth,
  onClose,
  Failure,
  children,
}: {
  kind: RouteInfo["kind"];
  covered: boolean;
  depth: number;
  onClose: (() => void) | null;
  Failure: ComponentType<FallbackProps>;
  children: ReactNode;
}) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const { palette } = useTheme();
  const close = useCallback(() => onClose?.(), [onClose]);
  useBackHandler(onClose !== null, close);
  const route = useMemo<RouteInfo>(
    () => ({ kind, close, container, covered }),
    [kind, close, container, covered],
  );

  return (
    <div
      ref={setContainer}
      data-testid="route"
      inert={covered}
      aria-hidden={covered || undefined}
      style={{ position: "fixed", inset: 0, zIndex: depth, background: palette.background.default, isolation: "isolate" }}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary FallbackComponent={Failure}>
          {/* A route whose screen is still loading shows its blank layer meanwhile. */}
          <Suspense>{children}</Suspense>
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a NavigationStack above it");
  return navigator;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute needs a NavigationStack above it");
  return route;
}
