import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { Stack } from './screenHistory';

/** One screen of the navigation stack. */
export interface Screen {
  /** The class of its page, which the toolkit hides and shows. */
  readonly className: string;
  readonly content: ReactNode;
  /** It has come on top: when first shown, and when the screen over it is popped. */
  readonly onEnter?: (page: HTMLElement) => void;
}

/** A screen's page: the element the stack shows and hides, told when it comes on top. */
function pageOf(screen: Screen, classes: readonly string[]): HTMLElement {
  const page = document.createElement('div');
  page.classList.add(...classes, screen.className);
  const { onEnter } = screen;
  if (onEnter !== undefined)
    page.addEventListener('ionViewDidEnter', () => {
      onEnter(page);
    });
  return page;
}

/**
 * Ionic's navigation stack with `home` at its root. The home screen is drawn at once, with the
 * stack's own element and not once that has started, so that both start together; each other
 * screen is drawn into its page as the stack adds it, before its transition starts. `onStack`
 * hands out the stack once it is there.
 * A screen's back button calls `onBack` instead of popping the stack itself, so that the
 * browser's history hears of every move.
 */
export function ScreenStack({
  home,
  onStack,
  onBack,
}: {
  home: Screen;
  onStack: (stack: Stack) => () => void;
  onBack: () => void;
}) {
  const [homePage] = useState(() => pageOf(home, ['ion-page']));
  const [pages, setPages] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo<FrameworkDelegate>(() => {
    const drawn = new WeakMap<HTMLElement, ReactPortal>();
    let next = 0;
    return {
      attachViewToDom(container: HTMLElement, component: Screen | HTMLElement, _props, classes) {
        // The home screen's page is in the stack's element already.
        if (component instanceof HTMLElement) return Promise.resolve(component);
        const page = pageOf(component, classes ?? []);
        container.appendChild(page);
        const portal = createPortal(component.content, page, `screen-${next++}`);
        drawn.set(page, portal);
        flushSync(() => {
          setPages((open) => [...open, portal]);
        });
        return Promise.resolve(page);
      },
      removeViewFromDom(_container, page: HTMLElement) {
        const portal = drawn.get(page);
        setPages((open) => open.filter((drawnPage) => drawnPage !== portal));
        page.remove();
        return Promise.resolve();
      },
    };
  }, []);
  const element = useRef<HTMLIonNavElement | null>(null);
  // The home screen's page goes in as the stack's element does, before the screen's own layout
  // effects run: its field can take the focus there.
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => {
      element.current = nav;
      if (nav !== null && homePage.parentElement !== nav) nav.prepend(homePage);
    },
    [homePage],
  );
  useEffect(() => {
    const nav = element.current;
    if (nav === null) return;
    // Heard before the button's own handler, on the way down to it.
    const back = (event: MouseEvent): void => {
      if (!(event.target instanceof Element) || event.target.closest('ion-back-button') === null)
        return;
      event.stopPropagation();
      onBack();
    };
    nav.addEventListener('click', back, true);
    const release = onStack({
      push: (screen) => nav.push(screen as never),
      pop: () => nav.pop(),
    });
    return () => {
      nav.removeEventListener('click', back, true);
      release();
    };
  }, [onStack, onBack]);
  return (
    <>
      {/* The toolkit's wrapper types no delegate of one's own, and passes the prop on. */}
      <IonNav ref={attach} root={homePage} swipeGesture={false} {...{ delegate }} />
      {createPortal(home.content, homePage, 'home')}
      {pages}
    </>
  );
}
