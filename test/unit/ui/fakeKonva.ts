// A stand-in for the canvas library in Node, where there is no 2D context to measure text:
// shapes keep their attributes, a text measures half its font size per character and one
// font size high, and animations only record that they run.
import type { KonvaLib } from '../../../src/ui/hotspotMarkers.js';

type Attrs = Record<string, unknown>;

class FakeNode {
  attrs: Attrs;
  parent: FakeContainer | null = null;
  constructor(attrs: Attrs = {}) {
    this.attrs = { ...attrs };
  }
  setAttrs(attrs: Attrs): void {
    Object.assign(this.attrs, attrs);
  }
  position(pos: { x: number; y: number }): void {
    this.setAttrs(pos);
  }
  getLayer(): FakeContainer | null {
    return this.parent?.getLayer() ?? null;
  }
  remove(): void {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
}

// Plain accessors: with an argument they set, without they read.
for (const name of ['x', 'y', 'width', 'height', 'radius', 'points', 'strokeWidth', 'fontSize', 'image', 'dashOffset', 'listening', 'stroke', 'fill']) {
  Object.defineProperty(FakeNode.prototype, name, {
    value(this: FakeNode, value?: unknown) {
      if (value === undefined) return this.attrs[name];
      this.attrs[name] = value;
      return this;
    },
  });
}

class FakeText extends FakeNode {
  width(): number {
    return String(this.attrs.text ?? '').length * (this.attrs.fontSize as number) * 0.5;
  }
  height(): number {
    return this.attrs.fontSize as number;
  }
}

export class FakeContainer extends FakeNode {
  children: FakeNode[] = [];
  add(child: FakeNode): void {
    child.parent = this;
    this.children.push(child);
  }
  override getLayer(): FakeContainer {
    return this;
  }
}

class FakeAnimation {
  running = false;
  constructor(readonly step: (frame: { time: number }) => unknown) {}
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

export const fakeKonva = {
  Rect: FakeNode,
  Line: FakeNode,
  Circle: FakeNode,
  Image: FakeNode,
  Text: FakeText,
  Animation: FakeAnimation,
} as unknown as KonvaLib;

export function fakeLayer(): FakeContainer & { children: { attrs: Attrs }[] } {
  return new FakeContainer();
}
