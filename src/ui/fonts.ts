// The faces are declared in theme.css. A browser fetches a face only when a layout first needs it,
// so the first screen would be laid out with stand-in fonts and again when Inter arrives; asking
// for the sign-in screen's weights while the app starts lets its first layout use them at once.
// Called by the entry only, so tests run without fonts.
const FIRST_SCREEN_WEIGHTS = [400, 700, 800];

export function preloadFonts(): void {
  if (typeof document === "undefined" || !("fonts" in document)) return;
  for (const weight of FIRST_SCREEN_WEIGHTS) {
    document.fonts.load(`${weight} 16px Inter`).catch(() => {});
  }
}
