// The canvas's automatic polygon detection: a double-click in auto draw mode finds the region
// of like colour under the pointer in the picture the canvas shows, and stores its outline as a
// polygon of the selected apartment or building template on the active frame. While it runs, a
// full-window overlay holds the pointer off and a key blocker takes every key before anything
// else on the page; Escape cancels (the cancelled run finishes unseen in the background).
import type { ProjectStore } from '../../../state/projectStore.js';
import type { Dimensions, FrameImage, Point } from '../../../state/types.js';
import type { DetectOptions } from './autoPolygonDetector.js';

type Detector = typeof import('./autoPolygonDetector.js');

/** One detection; `cancelled` marks only this one. */
export interface AutoDetectRun {
  cancelled: boolean;
}

export type KeyBlocker = (event: KeyboardEvent) => void;

/** What the driver needs of the canvas editor. */
export interface AutoDetectHost {
  projectStore: ProjectStore;
  isProcessingAutoDetect: boolean;
  _autoDetectCancelled: boolean;
  _autoDetectKeyBlocker: KeyBlocker | null;
  _autoDetectRun: AutoDetectRun | null;
  /** The picture the background shows, and the frame it belongs to. */
  currentBgObjectUrl: string | null;
  currentBgImageId: string | null;
  screenToImage(sx: number, sy: number, frame?: FrameImage | null): Point;
  _getActiveDims(frame?: FrameImage | null): Dimensions;
  showMessage(message: string, kind?: string): void;
}

const NOT_POLYGON_KINDS = new Set(['hotspot', 'tour', 'label']);

// ---- the detector module, loaded on first use -------------------------------------------

let detectorModule: Promise<Detector> | null = null;

function loadDetector(): Promise<Detector> {
  detectorModule ??= import('./autoPolygonDetector.js').catch((error: unknown) => {
    detectorModule = null;
    throw error;
  });
  return detectorModule;
}

// ---- overlay and key blocker ------------------------------------------------------------

/**
 * One key listener installed when this module is first read, on the window in the capture
 * phase: so it comes before every other key handling of the page (the menu's accelerators,
 * the arrow keys, the canvas's keys, the focused element), and passes keys to the blocker
 * of a running detection.
 */
let activeBlocker: KeyBlocker | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', (event) => activeBlocker?.(event), true);
}

export function showAutoDetectOverlay(editor: AutoDetectHost): void {
  document.getElementById('auto-detect-overlay')?.classList.remove('hidden');
  const blocker: KeyBlocker = (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.key === 'Escape') cancelAutoDetect(editor);
  };
  editor._autoDetectKeyBlocker = blocker;
  activeBlocker = blocker;
}

export function hideAutoDetectOverlay(editor: AutoDetectHost): void {
  document.getElementById('auto-detect-overlay')?.classList.add('hidden');
  if (editor._autoDetectKeyBlocker) {
    if (activeBlocker === editor._autoDetectKeyBlocker) activeBlocker = null;
    editor._autoDetectKeyBlocker = null;
  }
}

/** Cancels the running detection: its result and failures will be dropped. Nothing when none runs. */
export function cancelAutoDetect(editor: AutoDetectHost): void {
  if (!editor.isProcessingAutoDetect) return;
  if (editor._autoDetectRun) editor._autoDetectRun.cancelled = true;
  editor._autoDetectCancelled = true;
  editor.isProcessingAutoDetect = false;
  hideAutoDetectOverlay(editor);
  editor.showMessage('Auto-detect cancelled', 'warning');
}

// ---- settings sliders -------------------------------------------------------------------

const SLIDERS = [
  { slider: 'color-tolerance-slider', value: 'color-tolerance-value', decimals: 0 },
  { slider: 'triangle-area-slider', value: 'triangle-area-value', decimals: 0 },
  { slider: 'collinear-slider', value: 'collinear-value', decimals: 1 },
  { slider: 'vertex-distance-slider', value: 'vertex-distance-value', decimals: 0 },
] as const;

function slider(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/** Binds each slider's read-out to its value: whole numbers, "Collinear" with one decimal. */
export function setupAutoDetectSliders(): void {
  for (const row of SLIDERS) {
    const input = slider(row.slider);
    const readout = document.getElementById(row.value);
    if (!input || !readout) continue;
    const show = (): void => {
      const value = Number(input.value);
      readout.textContent = row.decimals === 0 ? String(Math.round(value)) : value.toFixed(row.decimals);
    };
    show();
    input.addEventListener('input', show);
  }
}

function sliderValue(id: string, fallback: number): number {
  const input = slider(id);
  return !input || input.value === '' ? fallback : Number(input.value);
}

/** The options as the sliders stand now. */
export function readAutoDetectOptions(): DetectOptions {
  const tolerance = Number(slider('color-tolerance-slider')?.value);
  return {
    colorTolerance: Math.min(60, Math.max(5, tolerance || 40)),
    triangleArea: sliderValue('triangle-area-slider', 50),
    collinearThreshold: sliderValue('collinear-slider', 1.5),
    minVertexDistance: sliderValue('vertex-distance-slider', 6),
  };
}

// ---- the detection ----------------------------------------------------------------------

function enclosedArea(points: Point[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * One detection at the stage point `pointer` (the pointer's stage position, not snapped).
 * Reports its outcome by toasts.
 */
export async function handleAutoPolygonDetection(editor: AutoDetectHost, pointer: Point): Promise<void> {
  if (editor.isProcessingAutoDetect) return;
  const store = editor.projectStore;
  const frame = store.getActiveImage();
  const template = store.getSelectedTemplate();
  if (!frame || !template) {
    editor.showMessage('Please select a polygon template from the list first', 'warning');
    return;
  }
  if (NOT_POLYGON_KINDS.has(template.node) || template.type !== 'polygon') {
    editor.showMessage('Auto-detect works with Apartment or Building templates only', 'warning');
    return;
  }
  // Only the picture of the active frame: after a frame change the background may still be the previous one.
  const picture = editor.currentBgImageId === frame.imageId ? (editor.currentBgObjectUrl ?? frame.objectUrl) : null;
  if (!frame.objectUrl || !picture) {
    editor.showMessage('Image still loading, please wait', 'warning');
    return;
  }

  const run: AutoDetectRun = { cancelled: false };
  editor._autoDetectRun = run;
  editor.isProcessingAutoDetect = true;
  editor._autoDetectCancelled = false;
  showAutoDetectOverlay(editor);
  editor.showMessage('Detecting polygon...', 'info');
  let detector: Detector | null = null;
  try {
    const { width, height } = editor._getActiveDims();
    const at = editor.screenToImage(pointer.x, pointer.y);
    const x = Math.min(width - 1, Math.max(0, at.x));
    const y = Math.min(height - 1, Math.max(0, at.y));
    const options = readAutoDetectOptions();
    detector = await loadDetector();
    const points = await detector.detectPolygonAtPoint(picture, x, y, width, height, options);
    if (run.cancelled) return;
    if (!points || points.length < 3 || enclosedArea(points) === 0) {
      editor.showMessage('Could not detect polygon at this location', 'warning');
    } else if (store.addPolygonInstance(points, template.internalId)) {
      editor.showMessage(`Polygon detected with ${points.length} vertices`, 'success');
    } else {
      editor.showMessage('Failed to create polygon', 'error');
    }
  } catch (error) {
    if (run.cancelled) return;
    try {
      (detector ?? (await loadDetector())).clearImageDataCache();
    } catch (clearError) {
      console.error('Failed to clear auto-detect image cache:', clearError);
    }
    console.error('Auto-detection error:', error);
    editor.showMessage(`Error detecting polygon: ${messageOf(error)}`, 'error');
  } finally {
    // A cancelled run leaves the busy state, overlay and blocker alone: they may be a later run's by now.
    if (!run.cancelled) {
      editor.isProcessingAutoDetect = false;
      hideAutoDetectOverlay(editor);
    }
  }
}
