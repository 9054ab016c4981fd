// The canvas's render cycle and its background picture: the active frame's own picture for
// the regular set, another set's file from disk, or the black not-found picture when that file
// is missing. Every background request supersedes the earlier ones: a picture that arrives for
// an older request is dropped. Only pictures the canvas makes itself (blob addresses) are
// released by it, as soon as they leave the stage or are dropped.
import { diskFacts } from '../../../platform/diskFacts.js';
import { platform } from '../../../platform/index.js';
import { framePictureSettled } from '../../../state/frameLoading.js';
import { frameFileInSet, type FrameFileInSet } from '../../../state/frames.js';
import type { FrameImage } from '../../../state/types.js';
import { missingSetFilePicture, pagePictureHandles } from '../../../utils/pagePictures.js';
import type { CanvasEditor } from './canvasEditor.js';
import { FALLBACK_SIZE } from '../../../state/defaults.js';

/** A picture address for the background. */
export type BackgroundPicture = string;

const LOADING_TEXT = 'Loading...';

function releaseOwned(picture: BackgroundPicture | null): void {
  if (picture) pagePictureHandles.release(picture);
}

/** Forgets the shown picture (releasing it when the canvas made it) and empties the background. */
function clearBackground(editor: CanvasEditor): void {
  editor._bgRequest++;
  editor.bgImageNode = null;
  releaseOwned(editor._ownedBgPicture);
  editor._ownedBgPicture = null;
  editor.currentBgObjectUrl = null;
  editor.currentBgImageId = null;
  editor._lastRenderedImageSet = null;
  editor.bgLayer.destroyChildren();
}

export function showLoadingState(editor: CanvasEditor): void {
  clearBackground(editor);
  editor.bgLayer.add(
    new editor.Konva.Text({
      x: editor.stage.width() / 2 - 50,
      y: editor.stage.height() / 2 - 12,
      text: LOADING_TEXT,
      fontSize: 24,
      fill: '#666',
      listening: false,
    }),
  );
  // Drawn with the next display frame: the updates of a burst (a project load sends several) draw once.
  editor.bgLayer.batchDraw();
}

export function renderFrame(editor: CanvasEditor): void {
  const store = editor.projectStore;
  const frame = store.getActiveImage();
  if (!frame) {
    if (editor.bgImageNode || editor.bgLayer.hasChildren()) {
      clearBackground(editor);
      editor.bgLayer.draw();
    }
    if (!editor.creatingPolygon) {
      editor.mainLayer.destroyChildren();
      editor.highlightLayer.destroyChildren();
      editor.snapIndicator = null;
      editor.mainLayer.draw();
      editor.highlightLayer.draw();
    }
    return;
  }
  if (!frame.objectUrl) {
    showLoadingState(editor);
    const imageId = frame.imageId;
    void store.loadImageData(imageId).then(() => {
      if (store.getActiveImage()?.imageId !== imageId) return;
      store.unloadImagesExceptCurrentAndAdjacent(imageId);
      const active = store.getActiveImage();
      if (!active) return;
      editor.loadCurrentImageTexture(active);
      store.preloadAdjacentImages(imageId);
    });
    return;
  }
  store.unloadImagesExceptCurrentAndAdjacent(frame.imageId);
  const sameBackground =
    editor.bgImageNode &&
    editor.currentBgImageId === frame.imageId &&
    editor.currentBgObjectUrl &&
    editor._lastRenderedImageSet === store.getActiveImageSet();
  if (sameBackground) {
    editor.updateImageTransform();
    return;
  }
  editor.loadCurrentImageTexture(frame);
  store.preloadAdjacentImages(frame.imageId);
}

export function loadCurrentImageTexture(editor: CanvasEditor, frame: FrameImage): void {
  const store = editor.projectStore;
  const request = ++editor._bgRequest;
  const setId = store.getActiveImageSet();
  editor._lastRenderedImageSet = setId;
  const own = (): void => {
    if (frame.objectUrl) editor.setBackgroundFromUrl(frame, frame.objectUrl, request);
  };
  if (setId === 'regular') return own();
  let file: FrameFileInSet | null;
  let there: boolean | undefined;
  try {
    file = frameFileInSet(store, frame, setId, store.selectedNodeId);
    if (!file?.path) return own();
    there = diskFacts().exists(file.path);
  } catch {
    return own();
  }
  const found = file;
  const show = (onDisk: boolean): void => {
    if (onDisk) return editor.setBackgroundFromUrl(frame, platform().pictures.fileUrl(found.path!), request);
    const size = store.getNodeImageDimensions(found.nodeId, setId) ?? FALLBACK_SIZE;
    void missingSetFilePicture(found.name, setId, size).then((picture) => {
      if (request !== editor._bgRequest) return releaseOwned(picture);
      if (picture) editor.setBackgroundFromUrl(frame, picture, request, true);
      else own();
    });
  };
  if (there !== undefined) return show(there);
  // Not known yet whether the set's file is there: shown when the disk has answered, unless
  // another background was asked for meanwhile.
  void diskFacts()
    .existsSoon(found.path!)
    .then((onDisk) => {
      if (request === editor._bgRequest) show(onDisk);
    }, own);
}

/** Shows a picture once decoded, while its request is the latest; `owned` pictures are the canvas's to release. */
export function setBackgroundFromUrl(editor: CanvasEditor, frame: FrameImage, picture: BackgroundPicture, request: number, owned = false): void {
  const image = new Image();
  const framesOwn = picture === frame.objectUrl;
  let placed = false;
  const place = (): void => {
    if (placed) return;
    placed = true;
    if (request !== editor._bgRequest) {
      if (owned) releaseOwned(picture);
      return;
    }
    const size = editor.getImageScreenSize(frame);
    const node = new editor.Konva.Image({ image, x: editor.panX, y: editor.panY, width: size.width, height: size.height });
    editor.bgLayer.destroyChildren();
    editor.bgLayer.add(node);
    editor.bgImageNode = node;
    editor.bgLayer.draw();
    if (editor._ownedBgPicture !== picture) releaseOwned(editor._ownedBgPicture);
    editor._ownedBgPicture = owned ? picture : null;
    editor.currentBgObjectUrl = picture;
    editor.currentBgImageId = frame.imageId;
    if (editor.creatingPolygon) editor.updateTempPolygon();
    else editor.renderPolygons(frame);
  };
  image.onload = place;
  // The page dispatches the load event in a task of its own, often only after the next
  // display frame (and whatever else waits); a picture already read by then goes on the
  // canvas in that frame, at the size the host has in it, so that the frame paints it.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (placed || !image.complete || !(image.naturalWidth > 0)) return;
      editor.sizeStageToHost();
      place();
    });
  }
  image.onerror = () => {
    if (owned) releaseOwned(picture);
    // A frame's picture put on it before the disk answered fails when its file is missing:
    // the placeholder that replaces it is shown, unless another background was asked for.
    if (!framesOwn) return;
    void framePictureSettled(frame).then(() => {
      if (request === editor._bgRequest && frame.objectUrl && frame.objectUrl !== picture) editor.loadCurrentImageTexture(frame);
    });
  };
  image.src = picture;
}
