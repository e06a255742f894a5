/**
 * An <img> error handler: a picture that cannot load (an offline thumbnail, a removed photo)
 * shows one of our own instead of a broken one.
 */
export function showInstead(src: string): (ev: Event) => void {
  return (ev) => {
    const img = ev.target as HTMLImageElement;
    if (!img.src.endsWith(src)) img.src = src;
  };
}
