// Keys and the right-click of the polygon canvas. The keys are heard on the whole page, after
// the focused element's own handlers: Space (pan), Delete/Backspace (the selected template's
// shapes on the active frame), Escape (cancel the outline) and Alt (the delete cursor). A
// window blur forgets held Space and Alt, whose releases the page then never hears.
import { POLYGON_TAB } from '../../../tabManager.js';
import type { CanvasEditor } from './canvasEditor.js';

export const ALT_DELETE_CLASS = 'alt-delete-cursor';

function typedIntoField(e: KeyboardEvent): boolean {
  const target = e.target as Element | null;
  return target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA';
}

function isSpace(e: KeyboardEvent): boolean {
  return e.code === 'Space' || e.key === ' ';
}

function polygonTabShown(): boolean {
  return document.getElementById(POLYGON_TAB)?.classList.contains('active') ?? false;
}

/** The draw cursor, unless a pan or a held Space owns the pointer. */
function restoreDrawCursor(editor: CanvasEditor): void {
  if (!editor.isPanning && !editor.isSpacePressed) editor.setCursor(editor._getDrawCursor());
}

function deleteSelectedTemplateShapes(editor: CanvasEditor): void {
  const store = editor.projectStore;
  const selected = store.selectedTemplateId;
  if (!selected || !store.getActiveImage()) return;
  const indexes = store
    .getActiveImageInstances()
    .filter((instance) => instance.templateId === selected)
    .map((instance) => instance.instanceIndex);
  for (const index of indexes.reverse()) store.deletePolygonInstance(index);
}

function onKeyDown(editor: CanvasEditor, e: KeyboardEvent): void {
  if (isSpace(e)) {
    if (e.repeat || typedIntoField(e)) return;
    e.preventDefault();
    editor.isSpacePressed = true;
    editor.setCursor('grab');
    return;
  }
  switch (e.key) {
    case 'Delete':
    case 'Backspace':
      if (polygonTabShown() && !typedIntoField(e)) deleteSelectedTemplateShapes(editor);
      return;
    case 'Escape':
      editor.cancelPolygonCreation();
      return;
    case 'Alt':
      e.preventDefault();
      if (editor.isAltPressed) return;
      editor.isAltPressed = true;
      restoreDrawCursor(editor);
      document.body.classList.add(ALT_DELETE_CLASS);
      return;
  }
}

function onKeyUp(editor: CanvasEditor, e: KeyboardEvent): void {
  if (isSpace(e)) {
    editor.isSpacePressed = false;
    if (!editor.isPanning) editor.setCursor(editor._getDrawCursor());
    return;
  }
  if (e.key === 'Alt') {
    editor.isAltPressed = false;
    restoreDrawCursor(editor);
    document.body.classList.remove(ALT_DELETE_CLASS);
  }
}

function onBlur(editor: CanvasEditor): void {
  editor.isSpacePressed = false;
  editor.isAltPressed = false;
  document.body.classList.remove(ALT_DELETE_CLASS);
  restoreDrawCursor(editor);
}

export function setupKeyboard(editor: CanvasEditor): void {
  window.addEventListener('keydown', (e) => onKeyDown(editor, e));
  window.addEventListener('keyup', (e) => onKeyUp(editor, e));
  window.addEventListener('blur', () => onBlur(editor));
  editor.stage.on('contextmenu', (e) => {
    e.evt.preventDefault();
    if (editor.creatingPolygon) editor.cancelPolygonCreation();
    else editor.projectStore.setSelectedTemplate(null);
  });
}
