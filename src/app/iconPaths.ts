/**
 * The outlines of one of the icon set's pictures (its `data:` SVG address), to draw them as an
 * inline SVG. An SVG picture used as an image or mask is a document of its own, loaded and laid
 * out when the style first meets it; inline, its paths cost no more than any other element.
 */
export function iconPaths(dataUrl: string): string[] {
  return [...dataUrl.matchAll(/<path\b[^>]*?\sd=(["'])(?<d>.*?)\1/g)].map((m) => m.groups?.d ?? "");
}
