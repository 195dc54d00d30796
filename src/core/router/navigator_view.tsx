import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { AnimatePresence, domAnimation, LazyMotion } from "motion/react";
import { RouterProvider, type RouteObject } from "react-router";
import { backDispatcher, BackPriority } from "../common/back/back_dispatcher";
import { PageActivity } from "../common/back/use_back_handler";
import { AppNavigator, type PageEntry } from "./app_navigator";
import { FadePage, fadePageStyles } from "./fade_page";
import { NavigatorKeys } from "./navigator_keys";

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The navigator of the router around the component. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("no router above this screen");
  return navigator;
}

/** The page the component is on: its location, route name and `extra`. */
export function usePage(): PageEntry {
  const page = useContext(PageContext);
  if (!page) throw new Error("not inside a router page");
  return page;
}

function PageContent({ entry }: { entry: PageEntry }) {
  if (!entry.handle) return null;
  return <>{entry.handle.screen()}</>;
}

/** Draws the navigator's stack: every page stays mounted, the top one animates in and out. */
function NavigatorStack() {
  const navigator = useAppNavigator();
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  const [entered, setEntered] = useState<string | undefined>(undefined);
  const top = stack[stack.length - 1];
  return (
    <LazyMotion features={domAnimation}>
      <div className={fadePageStyles.stack}>
        <AnimatePresence initial={false}>
          {stack.map((entry, i) => {
            const isTop = entry === top;
            // A page two or more below the top is covered by an opaque page; the one just below
            // shows through while the top page is still arriving.
            const offstage = !isTop && (i < stack.length - 2 || entered === top?.id);
            return (
              <FadePage
                key={entry.id}
                active={isTop}
                offstage={offstage}
                z={i}
                name={entry.name}
                onEntered={() => setEntered(entry.id)}
              >
                <PageContext.Provider value={entry}>
                  <PageActivity.Provider value={isTop}>
                    <PageContent entry={entry} />
                  </PageActivity.Provider>
                </PageContext.Provider>
              </FadePage>
            );
          })}
        </AnimatePresence>
      </div>
    </LazyMotion>
  );
}

/** A navigator whose pages are drawn by `AppRouterView`. */
export function createAppNavigator(
  routes: RouteObject[],
  options: { initialLocation: string },
): AppNavigator {
  return new AppNavigator(routes, { ...options, layout: <NavigatorStack /> });
}

/**
 * Shows the navigator's pages, makes it the root navigator while mounted, and lets the back
 * action pop its pages.
 */
export function AppRouterView({ navigator }: { navigator: AppNavigator }): ReactNode {
  // Set while rendering, so that the pages' own first effects can already push.
  NavigatorKeys.rootNavigatorKey.current = navigator;
  useEffect(() => {
    NavigatorKeys.rootNavigatorKey.current = navigator;
    const unregister = backDispatcher.register(navigator.handleBack, BackPriority.navigator);
    return () => {
      unregister();
      if (NavigatorKeys.rootNavigatorKey.current === navigator) {
        NavigatorKeys.rootNavigatorKey.current = null;
      }
    };
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouterProvider router={navigator.router} />
    </NavigatorContext.Provider>
  );
}
