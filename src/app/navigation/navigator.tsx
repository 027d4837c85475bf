import { createContext, Fragment, useContext, useEffect, type ReactNode } from 'react';
import { useNotifier } from '../notifier';
import { PageStack } from './page_stack';
import { PageStorage } from './page_storage';

interface EntryScope {
  stack: PageStack;
  key: number;
}

const EntryContext = createContext<EntryScope | undefined>(undefined);

/** Nested stacks by the page of their parent stack that holds them. */
const children = new WeakMap<PageStack, Map<number, PageStack>>();

/** Renders a page stack: every page stays mounted (keeping its state), only the top one shows;
 * dialogs render above the pages. */
export function Navigator({ stack }: { stack: PageStack }) {
  useNotifier(stack);
  const parent = useContext(EntryContext);
  useEffect(() => {
    if (!parent) return;
    let map = children.get(parent.stack);
    if (!map) children.set(parent.stack, (map = new Map()));
    map.set(parent.key, stack);
    return () => {
      if (map.get(parent.key) === stack) map.delete(parent.key);
    };
  }, [parent, stack]);

  const entries = stack.entries;
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {entries.map((e, i) =>
        e.kind === 'page' ? (
          <div
            key={e.key}
            className={i === topPage ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={i === topPage ? undefined : true}
            data-page={e.name}
          >
            <EntryContext.Provider value={{ stack, key: e.key }}>
              <NavigatorContext.Provider value={stack}>
                <PageStorage>{e.render()}</PageStorage>
              </NavigatorContext.Provider>
            </EntryContext.Provider>
          </div>
        ) : (
          <Fragment key={e.key}>
            <NavigatorContext.Provider value={stack}>{e.render()}</NavigatorContext.Provider>
          </Fragment>
        ),
      )}
    </>
  );
}

const NavigatorContext = createContext<PageStack | undefined>(undefined);
const RootNavigatorContext = createContext<PageStack | undefined>(undefined);

export function RootNavigatorProvider({
  stack,
  children: inner,
}: {
  stack: PageStack;
  children: ReactNode;
}) {
  return <RootNavigatorContext.Provider value={stack}>{inner}</RootNavigatorContext.Provider>;
}

/** The page stack the calling view lives on. */
export function useNavigator(): PageStack {
  const s = useContext(NavigatorContext);
  if (!s) throw new Error('No page stack above this view');
  return s;
}

/** The stack and key of the page the calling view lives on (undefined in a dialog). */
export function useRouteEntry(): EntryScope | undefined {
  return useContext(EntryContext);
}

/** The app's outermost page stack. */
export function useRootNavigator(): PageStack {
  const s = useContext(RootNavigatorContext);
  if (!s) throw new Error('No root page stack');
  return s;
}

/**
 * The system back: a dialog on top of a stack takes it first; otherwise the stack nested in the
 * top page (the home screen's) handles it, and only then the stack itself.
 */
export async function systemBack(stack: PageStack): Promise<boolean> {
  const entries = stack.entries;
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.kind === 'page') {
    const child = children.get(stack)?.get(top.key);
    if (child && (await systemBack(child))) return true;
  }
  return stack.handleBack();
}

/** Maps the browser's back action (and Android's back button) to the system back, keeping the
 * app on its page: one guard history entry is pushed again after every back. */
export function installBackButton(root: PageStack): () => void {
  const guard = { appGuard: true };
  history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    void systemBack(root);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
