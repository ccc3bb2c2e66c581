// The parts of the photoswipe 4 API the viewer adapter uses (the package ships no types).
declare module "photoswipe" {
  export interface PhotoSwipeItem {
    src: string;
    /**
     * Width and height are required, so an item without its size doesn't compile.
     */
    w: number;
    h: number;
    title?: string;
    initialZoomLevel?: number;
  }
  export interface PhotoSwipeInstance {
    init(): void;
    close(): void;
    destroy(): void;
    listen(name: string, fn: (...args: unknown[]) => void): void;
    getCurrentIndex(): number;
    goTo(index: number): void;
    items: PhotoSwipeItem[];
  }
  // The options are an open record, so a misspelt option name is not caught by the compiler.
  const PhotoSwipe: new (
    root: HTMLElement,
    ui: unknown,
    items: PhotoSwipeItem[],
    options: Record<string, unknown>,
  ) => PhotoSwipeInstance;
  export default PhotoSwipe;
}
declare module "photoswipe/dist/photoswipe-ui-default" {
  // Being unknown, it fits the constructor's ui argument but can't be used otherwise without a
  // cast.
  const PhotoSwipeUI_Default: unknown;
  export default PhotoSwipeUI_Default;
}
