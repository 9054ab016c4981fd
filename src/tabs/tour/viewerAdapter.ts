// The panorama viewer behind one small interface. The tour editor makes, queries and
// destroys views only through `PanoramaView`; the page uses the viewer script loaded from
// the application's `viewer` folder (a classic script that defines `window.pannellum`),
// logic tests use a fake made to the same interface.

/** A hotspot as the view holds it (its live list). */
export interface ViewHotspot {
  id: string;
  pitch: number;
  yaw: number;
}

/** Makes the element of a custom hotspot inside the container the view gives it. */
export type HotspotElementMaker<A> = (container: HTMLElement, args: A) => void;

/** A custom hotspot handed to the view. */
export interface ViewHotspotSpec<A = unknown> extends ViewHotspot {
  make: HotspotElementMaker<A>;
  args: A;
}

/** One view of one panorama picture. */
export interface PanoramaView {
  /** The element the view lives in (the same `panorama` element for every view). */
  getContainer(): HTMLElement;
  /** Degrees, -180 to 180. */
  getYaw(): number;
  getPitch(): number;
  /** The current horizontal field of view in degrees. */
  getHfov(): number;
  /** The view's live hotspot list; a removal shortens it at once. */
  getHotspots(): ViewHotspot[];
  /** Pitch and yaw in degrees under a pointer event; throws until the picture has loaded. */
  mouseEventToCoords(event: MouseEvent): [number, number];
  addHotspot<A>(hotspot: ViewHotspotSpec<A>): void;
  /** Removes the first hotspot with that id, its element included. */
  removeHotspot(id: string): boolean;
  /** Adopts the container's current size. */
  resize(): void;
  /**
   * Whether its drawing already has the container's current size (reads layout). A view whose
   * picture has not arrived yet fits: it takes the size when it starts drawing.
   */
  fitsContainer(): boolean;
  /** Empties the container and ends the view; a picture load under way is not cancelled. */
  destroy(): void;
  /** Called once the picture is shown; may come after `destroy`. */
  onLoad(handler: () => void): void;
  /** Called when the picture can't be shown, with the message the view shows; may come after `destroy`. */
  onError(handler: (message: string) => void): void;
}

/** What differs from view to view; the rest of the configuration is fixed. */
export interface PanoramaViewOptions {
  /** Address of the equirectangular picture (an in-memory handle). */
  imageUrl: string;
  /** Start yaw in degrees. */
  yaw: number;
}

export type PanoramaViewFactory = (container: HTMLElement, options: PanoramaViewOptions) => PanoramaView;

/** Every view shows this field of view and can't be zoomed. */
export const VIEW_HFOV = 110;

/** The view's horizontal field of view in degrees; VIEW_HFOV when it tells none above 0. */
export function viewHfov(view: PanoramaView): number {
  const hfov = view.getHfov();
  return Number.isFinite(hfov) && hfov > 0 ? hfov : VIEW_HFOV;
}

/** The view's vertical field of view in radians, shown at that aspect (width by height). */
export function viewVerticalFov(view: PanoramaView, aspect: number): number {
  return 2 * Math.atan(Math.tan((viewHfov(view) * Math.PI) / 360) / aspect);
}

/**
 * The viewer's own messages that would show a picture's address: that address names the
 * host's per-launch secret path, so these texts carry none (they are markup to the viewer,
 * so no file name goes into them either).
 */
export const VIEWER_STRINGS = {
  fileAccessError: 'The panorama picture could not be loaded: its file is missing or can\'t be read.',
  malformedURLError: 'The panorama picture could not be loaded.',
  pictureDecodeError: 'The panorama picture could not be decoded.',
};

/** The viewer configuration every view is made from. */
export function viewConfiguration(options: PanoramaViewOptions): Record<string, unknown> {
  return {
    type: 'equirectangular',
    panorama: options.imageUrl,
    autoLoad: true,
    autoRotate: 0,
    showControls: true,
    showZoomCtrl: false,
    showFullscreenCtrl: false,
    yaw: options.yaw,
    pitch: 0,
    hfov: VIEW_HFOV,
    minHfov: VIEW_HFOV,
    maxHfov: VIEW_HFOV,
    hotSpots: [],
    strings: { ...VIEWER_STRINGS },
  };
}

// ---- the viewer script's own interface, as far as it is used here

interface ViewerHotspotConfig {
  id: string;
  pitch: number;
  yaw: number;
  cssClass?: string;
  createTooltipFunc?: (div: HTMLElement, args: unknown) => void;
  createTooltipArgs?: unknown;
}

interface ViewerInstance {
  getYaw(): number;
  getPitch(): number;
  getHfov(): number;
  getConfig(): { hotSpots?: ViewerHotspotConfig[] };
  getContainer(): HTMLElement;
  mouseEventToCoords(event: MouseEvent): [number, number];
  addHotSpot(hotspot: ViewerHotspotConfig): unknown;
  removeHotSpot(id: string): boolean;
  resize(): void;
  destroy(): void;
  on(type: 'load', listener: () => void): unknown;
  on(type: 'error', listener: (message: unknown) => void): unknown;
}

interface ViewerLibrary {
  viewer(container: HTMLElement, config: Record<string, unknown>): ViewerInstance;
}

/** The drawing part of a view, which the viewer makes once its picture has arrived. */
export interface ViewerRenderer {
  getCanvas(): HTMLCanvasElement;
  resize(): void;
  destroy(): void;
}

/** The viewer script's drawing library (`window.libpannellum`); the viewer calls `renderer` with `new`. */
export interface ViewerRendererLibrary {
  renderer: (container: HTMLElement, ...rest: unknown[]) => ViewerRenderer;
}

declare global {
  interface Window {
    pannellum?: ViewerLibrary;
    libpannellum?: ViewerRendererLibrary;
  }
}

// ---- one drawing surface for the page's life
//
// Each view the viewer makes would get a canvas and a WebGL context of its own, and its destroy
// would throw the context away. Making a context and losing one are the costliest steps of
// showing a picture, and a new context needs its shaders again (the first frame drawn with a new
// shader program waits on the GPU; the patched viewer keeps its program with the renderer), so the
// renderer of a destroyed view is kept, its canvas out of the document, and handed to the next
// view once that view's picture has arrived: the view draws its own picture into it before the
// canvas is shown again, so no frame shows the earlier picture. A view is made, loads and is
// destroyed as before; only the drawing surface outlives it. A renderer that drew without WebGL
// (the viewer's CSS fallback) or whose context was lost is let go as the viewer does it.

/** A kept renderer and the viewer's own destroy of it, which loses its context. */
interface SpareRenderer {
  renderer: ViewerRenderer;
  release: () => void;
}

/** What is kept of a library: its spare renderer (at most one), and whether it has made one yet. */
interface KeptRenderers {
  spare: SpareRenderer | null;
  made: boolean;
}

/** Libraries whose renderer is already kept. */
const keptRenderers = new WeakMap<ViewerRendererLibrary, KeptRenderers>();

/** The viewer's own destroy of each renderer made through a kept library. */
const releases = new WeakMap<ViewerRenderer, () => void>();

/** Makes the library's views share one renderer in turn; running it again does nothing. */
export function keepViewerRenderer(library: ViewerRendererLibrary): void {
  if (keptRenderers.has(library)) return;
  const kept: KeptRenderers = { spare: null, made: false };
  keptRenderers.set(library, kept);
  const make = library.renderer;
  library.renderer = function keptRenderer(container: HTMLElement, ...rest: unknown[]): ViewerRenderer {
    // A view destroyed before its picture arrived still draws it, into a container out of the
    // document: it gets a renderer of its own, so the spare stays for the views shown.
    const spare = kept.spare;
    if (spare && container.isConnected) {
      kept.spare = null;
      container.appendChild(spare.renderer.getCanvas());
      spare.renderer.resize();
      return spare.renderer;
    }
    const renderer = make.call(library, container, ...rest);
    kept.made = true;
    const canvas = renderer.getCanvas();
    let lost = false;
    canvas.addEventListener('webglcontextlost', () => {
      lost = true;
    });
    const release = renderer.destroy.bind(renderer);
    releases.set(renderer, release);
    renderer.destroy = () => {
      if (kept.spare?.renderer === renderer) return;
      const drewWithoutWebgl = !!canvas.parentElement?.querySelector(':scope > .pnlm-world');
      if (lost || drewWithoutWebgl) {
        release();
        return;
      }
      canvas.remove();
      // One spare is enough: an earlier one is let go.
      const earlier = kept.spare;
      kept.spare = { renderer, release };
      earlier?.release();
    };
    return renderer;
  };
}

/** The renderer's own operations used to make it ready ahead of a view. */
interface RendererSetUp extends ViewerRenderer {
  init(image: HTMLCanvasElement, type: 'equirectangular', dynamic: boolean, haov: number, vaov: number, vOffset: number, done: () => void, params: Record<string, unknown>): void;
  render(pitch: number, yaw: number, hfov: number, params: Record<string, unknown>): void;
}

/**
 * Makes the renderer ahead of the first view, once, when nothing has made one yet: a WebGL
 * context, the shader program and one frame drawn (the GPU's first draw with a program is its
 * slow one), all on a picture of two pixels in a hidden element, then kept as the spare. The
 * first picture the tour tab shows then waits for none of it. Without WebGL the renderer is let
 * go, and the views do as the viewer does without it.
 */
export function prepareViewerRenderer(library: ViewerRendererLibrary, doc: Document): void {
  keepViewerRenderer(library);
  const kept = keptRenderers.get(library)!;
  if (kept.made || kept.spare) return;
  const host = doc.createElement('div');
  host.style.cssText = 'position:fixed;left:-100px;top:0;width:16px;height:8px;visibility:hidden;pointer-events:none';
  doc.body.append(host);
  let renderer: RendererSetUp | null = null;
  try {
    const Renderer = library.renderer as unknown as new (container: HTMLElement) => RendererSetUp;
    renderer = new Renderer(host);
    const picture = doc.createElement('canvas');
    picture.width = 2;
    picture.height = 1;
    renderer.init(picture, 'equirectangular', false, 2 * Math.PI, Math.PI, 0, () => {}, {});
    renderer.render(0, 0, (VIEW_HFOV * Math.PI) / 180, {});
    renderer.destroy();
  } catch {
    // No WebGL here (or none now): nothing is kept, a view makes its own renderer.
    if (renderer) (releases.get(renderer) ?? renderer.destroy.bind(renderer))();
    kept.made = false;
  } finally {
    host.remove();
  }
}

/** Class of the element the view gives each custom hotspot. */
const CUSTOM_HOTSPOT_CLASS = 'tour-view-hotspot';

class ViewerPanoramaView implements PanoramaView {
  private loaded = false;

  constructor(
    private readonly viewer: ViewerInstance,
    private readonly container: HTMLElement,
  ) {
    viewer.on('load', () => {
      this.loaded = true;
    });
  }

  getContainer(): HTMLElement {
    return this.container;
  }
  getYaw(): number {
    return this.viewer.getYaw();
  }
  getPitch(): number {
    return this.viewer.getPitch();
  }
  getHfov(): number {
    return this.viewer.getHfov();
  }
  getHotspots(): ViewHotspot[] {
    const config = this.viewer.getConfig();
    config.hotSpots ??= [];
    return config.hotSpots;
  }
  mouseEventToCoords(event: MouseEvent): [number, number] {
    if (!this.loaded) throw new Error('The panorama has not loaded yet');
    const coords = this.viewer.mouseEventToCoords(event);
    if (!Array.isArray(coords) || !Number.isFinite(coords[0]) || !Number.isFinite(coords[1])) {
      throw new Error('The panorama has not loaded yet');
    }
    return coords;
  }
  addHotspot<A>(hotspot: ViewHotspotSpec<A>): void {
    this.viewer.addHotSpot({
      id: hotspot.id,
      pitch: hotspot.pitch,
      yaw: hotspot.yaw,
      cssClass: CUSTOM_HOTSPOT_CLASS,
      createTooltipFunc: (div, args) => hotspot.make(div, args as A),
      createTooltipArgs: hotspot.args,
    });
  }
  removeHotspot(id: string): boolean {
    return this.viewer.removeHotSpot(id) === true;
  }
  resize(): void {
    this.viewer.resize();
  }
  fitsContainer(): boolean {
    const canvas = this.container.querySelector('canvas');
    if (!canvas) return true;
    // The renderer sizes its drawing buffer from the canvas's own box, in device pixels.
    const ratio = this.container.ownerDocument.defaultView?.devicePixelRatio || 1;
    return canvas.width === Math.trunc(canvas.clientWidth * ratio) && canvas.height === Math.trunc(canvas.clientHeight * ratio);
  }
  destroy(): void {
    this.viewer.destroy();
  }
  onLoad(handler: () => void): void {
    this.viewer.on('load', handler);
  }
  onError(handler: (message: string) => void): void {
    // The viewer's message is markup of its own strings; handlers get it as plain text.
    this.viewer.on('error', () => handler(this.container.querySelector('.pnlm-error-msg')?.textContent ?? ''));
  }
}

/** Makes views with the viewer script the page has loaded. */
export const createViewerPanoramaView: PanoramaViewFactory = (container, options) => {
  const library = window.pannellum;
  if (!library) throw new Error('The panorama viewer is not loaded');
  if (window.libpannellum) keepViewerRenderer(window.libpannellum);
  return new ViewerPanoramaView(library.viewer(container, viewConfiguration(options)), container);
};
