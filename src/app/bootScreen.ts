/**
 * index.html draws the home screen's fixed parts before the app has loaded. Once the app's own
 * home screen is on screen underneath, that drawing goes; after a few seconds it goes anyway,
 * so it never hides an app that started elsewhere.
 */
export function removeBootScreen(doc: Document = document, frame: (cb: () => void) => void = requestAnimationFrame): void {
  const boot = doc.getElementById("boot");
  if (!boot) return;
  const until = Date.now() + 4000;
  const check = () => {
    const home = doc.querySelector("ion-content.beranda .grid");
    const shown = home !== null && home.closest(".ion-page-invisible, .ion-page-hidden") === null;
    // One more frame, so the home screen has been painted when the drawing over it goes.
    if (shown || Date.now() > until) frame(() => boot.remove());
    else frame(check);
  };
  frame(check);
}

/**
 * Resolves once the browser has had a chance to show the page's own drawing, so the app's
 * build-up does not hold back the first paint. A hidden page has no frames: it goes on anyway.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/** Resolves in a later task, so the browser may paint and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
