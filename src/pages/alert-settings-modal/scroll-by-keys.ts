/**
 * Lets keys reach a page's scrolling area while it scrolls (a period page in landscape): the area
 * takes the focus, and the arrow keys then scroll it, also where nothing in it takes the focus (the
 * ranges switched off without artificial light). The area is the content's own element, inside its
 * shadow root. Gives the function that stops following it.
 */
export function reachScrollingByKeys(content: HTMLIonContentElement | null): () => void {
  let observer: ResizeObserver | null = null;
  let stopped = false;
  void content?.getScrollElement?.().then((area) => {
    if (stopped) return;
    const follow = () => {
      if (area.scrollHeight > area.clientHeight) area.tabIndex = 0;
      else area.removeAttribute('tabindex');
    };
    follow();
    // The phone turning, or text growing, changes whether it scrolls.
    observer = new ResizeObserver(follow);
    observer.observe(area);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
