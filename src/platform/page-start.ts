// What the page's first module and the app both ask of the page while it starts. Free of Preact and of the
// app's code, so that the first module stays small.

/** The launch cover the page shows until Home is drawn (by the first module or the app) or a start error is. */
const LAUNCH_COVER_ID = 'launch';

export function removeLaunchCover(doc: Document = document): void {
  doc.getElementById(LAUNCH_COVER_ID)?.remove();
}

/** Settles once the whole page is parsed: the first module runs as soon as it is, before the rest has come. */
export function pageParsed(doc: Document = document): Promise<void> {
  return doc.readyState === 'loading'
    ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();
}

/** Whether the page runs in the phone app: the native bridge's global is there before the page's scripts run. */
export function onPhone(win: Window = window): boolean {
  return (win as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}
