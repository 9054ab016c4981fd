// A stand-in for the panorama viewer with the same interface as the real one: it records
// what the tour editor asked of it, holds its hotspots and their elements, and reports its
// load only when the test says so (as a real view does later, and even after `destroy`).
import type {
  PanoramaView,
  PanoramaViewFactory,
  PanoramaViewOptions,
  ViewHotspot,
  ViewHotspotSpec,
} from '../../src/tabs/tour/viewerAdapter.js';

export interface FakeHotspot extends ViewHotspot {
  element: HTMLElement;
  args: unknown;
}

export class FakePanoramaView implements PanoramaView {
  readonly hotspots: FakeHotspot[] = [];
  private readonly loadHandlers: (() => void)[] = [];
  private readonly errorHandlers: ((message: string) => void)[] = [];
  destroyed = false;
  loaded = false;
  yaw: number;
  pitch = 0;
  hfov = 110;
  resizes = 0;
  /** The container size its drawing has, as "width x height" (taken at its start and at each resize). */
  drawnSize: string;
  /** What `mouseEventToCoords` answers once loaded. */
  pointer: [number, number] = [0, 0];

  constructor(
    readonly container: HTMLElement,
    readonly options: PanoramaViewOptions,
  ) {
    this.yaw = options.yaw;
    container.classList.add('fake-panorama');
    this.drawnSize = this.containerSize();
  }

  /** The picture arrived: every load handler runs (also for a destroyed view). */
  fireLoad(): void {
    this.loaded = true;
    for (const handler of this.loadHandlers) handler();
  }

  getContainer(): HTMLElement {
    return this.container;
  }
  getYaw(): number {
    return this.yaw;
  }
  getPitch(): number {
    return this.pitch;
  }
  getHfov(): number {
    return this.hfov;
  }
  getHotspots(): ViewHotspot[] {
    return this.hotspots;
  }
  mouseEventToCoords(): [number, number] {
    if (!this.loaded) throw new Error('not loaded');
    return this.pointer;
  }
  addHotspot<A>(spec: ViewHotspotSpec<A>): void {
    const element = this.container.ownerDocument.createElement('div');
    element.className = 'fake-view-hotspot';
    this.container.appendChild(element);
    spec.make(element, spec.args);
    this.hotspots.push({ id: spec.id, pitch: spec.pitch, yaw: spec.yaw, element, args: spec.args });
  }
  removeHotspot(id: string): boolean {
    const index = this.hotspots.findIndex((h) => h.id === id);
    if (index < 0) return false;
    this.hotspots[index]!.element.remove();
    this.hotspots.splice(index, 1);
    return true;
  }
  resize(): void {
    this.resizes += 1;
    this.drawnSize = this.containerSize();
  }
  fitsContainer(): boolean {
    return this.drawnSize === this.containerSize();
  }
  private containerSize(): string {
    return `${this.container.clientWidth}x${this.container.clientHeight}`;
  }
  destroy(): void {
    this.destroyed = true;
    this.container.replaceChildren();
    this.container.classList.remove('fake-panorama');
  }
  onLoad(handler: () => void): void {
    this.loadHandlers.push(handler);
  }
  onError(handler: (message: string) => void): void {
    this.errorHandlers.push(handler);
  }
  /** The picture could not be shown: every error handler runs with the view's message. */
  fireError(message: string): void {
    for (const handler of this.errorHandlers) handler(message);
  }
}

/** A factory of fake views that keeps every view it made, in order. */
export function fakeViews(): { createView: PanoramaViewFactory; made: FakePanoramaView[] } {
  const made: FakePanoramaView[] = [];
  return {
    made,
    createView: (container, options) => {
      const view = new FakePanoramaView(container, options);
      made.push(view);
      return view;
    },
  };
}
