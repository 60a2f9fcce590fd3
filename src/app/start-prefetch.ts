/** The start page's template of hints for after start-up, written by the build (scripts/preload-start.mjs). */
export const PREFETCH_TEMPLATE_ID = 'prefetch-after-start';

/**
 * Resolves once the page has loaded, the first screen is shown and the main thread has a free
 * moment, so that what the login screen does not show is fetched after it rather than with it.
 */
export async function whenStartUpIdle(firstScreenShown: Promise<void>): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  await firstScreenShown;
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Hands the browser the prefetch hints that the build left in the start page for after start-up:
 * it fetches the overlay code (and the menu's) into its cache at its lowest priority, and none of it
 * runs. Does nothing the second time.
 */
export function startPrefetch(doc: Document = document): void {
  const template = doc.getElementById(PREFETCH_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  doc.head.append(template.content.cloneNode(true));
}
