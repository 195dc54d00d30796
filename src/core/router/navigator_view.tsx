import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { backDispatcher, BackPriority, PageActivity, usePresence } from "@core/common/first_frame";
import { describeError, logger } from "@core/log";
import type { AppNavigator, PageEntry } from "./app_navigator";
import { fadePageStyles, FadePage, fadePageTransition } from "./fade_page";
import { NavigatorKeys } from "./navigator_keys";
import { LazyScreen, type ScreenBuilder } from "./route";

const log = logger("AppRouter");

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

/** How long a first screen whose code did not come waits before it asks again. */
export const screenRetryMs = 2000;

/**
 * The builder of a screen loaded on first use, once its code is there; undefined until then.
 * `failed` hears every failed fetch and answers whether to ask again (after `screenRetryMs`):
 * a first screen has nothing to go back to and keeps asking.
 */
export function useLoadedScreen(
  screen: LazyScreen,
  failed: (error: unknown) => boolean,
): ScreenBuilder | undefined {
  const [build, setBuild] = useState(() => screen.loaded);
  const [attempt, setAttempt] = useState(0);
  const onFailure = useRef(failed);
  onFailure.current = failed;
  useEffect(() => {
    if (build) return;
    let mounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    screen.load().then(
      (loaded) => {
        if (mounted) setBuild(() => loaded);
      },
      (error: unknown) => {
        if (mounted && onFailure.current(error)) {
          retry = setTimeout(() => setAttempt((n) => n + 1), screenRetryMs);
        }
      },
    );
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [build, screen, attempt]);
  return build;
}

function LazyPage({ entry, screen }: { entry: PageEntry; screen: LazyScreen }) {
  const navigator = useAppNavigator();
  const build = useLoadedScreen(screen, (error) => {
    log.error(`Screen of ${entry.location} failed to load: ${describeError(error)}`);
    // A chunk that cannot be fetched (a browser that lost its connection) takes its page away
    // again, so the driver is back where the tap was and can try once more; the first page
    // has nowhere to go back to and asks again.
    if (navigator.top.id !== entry.id) return false;
    return !navigator.pop();
  });
  // The page's own background shows until the screen's code has arrived.
  return build ? <>{build()}</> : null;
}

function PageContent({ entry }: { entry: PageEntry }) {
  const screen = entry.route?.screen;
  if (!screen) return null;
  if (screen instanceof LazyScreen) return <LazyPage entry={entry} screen={screen} />;
  return <>{screen()}</>;
}

const pageKey = (entry: PageEntry) => entry.id;

/** Draws the navigator's stack: every page stays mounted, the top one animates in and out. */
function NavigatorStack() {
  const navigator = useAppNavigator();
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  const shown = usePresence(stack, pageKey, fadePageTransition.reverseMs);
  const [entered, setEntered] = useState<string | undefined>(undefined);
  const top = stack[stack.length - 1];
  let lastLeaving = -1;
  shown.forEach((s, i) => {
    if (s.leaving) lastLeaving = i;
  });
  return (
    <div className={fadePageStyles.stack}>
      {shown.map(({ item: entry, leaving, appeared }, i) => {
        const isTop = entry === top;
        const below = stack.length - 1 - stack.indexOf(entry);
        // A page two or more below the top is covered by an opaque page; the one just below
        // shows through while the top page is still arriving. Of the pages popped together only
        // the upper one is seen leaving.
        const offstage = leaving
          ? i !== lastLeaving
          : !isTop && (below >= 2 || entered === top?.id);
        return (
          <FadePage
            key={entry.id}
            active={isTop}
            offstage={offstage}
            leaving={leaving}
            animateIn={appeared}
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
    </div>
  );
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
      <NavigatorStack />
    </NavigatorContext.Provider>
  );
}
