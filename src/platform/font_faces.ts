// Faces of the page's web font fetched ahead of their first use. The browser fetches the face of a range
// of characters only when a text first draws one of them, draws that text in a fallback font meanwhile,
// and lays the page out again when the face comes.

/** Fetches the faces of `family` at `weight` that draw `text`; one that fails is left to its first use. */
export function loadFontFaces(family: string, weight: number, text: string): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load(`${weight} 16px ${family}`, text).catch(() => {});
}
