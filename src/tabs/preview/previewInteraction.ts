// What a click does in the preview: apartments are selected (their outline blinks and the
// apartment menu opens), buildings and labels with a target move to that node, tour hotspots
// open their tour in the tour tab, anything else tells what it is. Also the back button, the
// apartment table of the node and the selected apartment's card.
import type { Line } from 'konva/lib/shapes/Line';
import { alertDialog } from '../../app/dialogs.js';
import { findAppInstance, findTourEditorModule } from '../../app/pageGlobals.js';
import { diskFacts } from '../../platform/diskFacts.js';
import { hasPlatform, platform } from '../../platform/index.js';
import type { PolygonTemplate, TreeNode } from '../../state/types.js';
import { polygonTemplateIds } from '../../state/savedShapes.js';
import { findNodeAndParent } from '../../state/tree.js';
import { BROWSER_CARD_PREFIX, cardDisplayName, cardPathTail, isPdfPath } from '../../state/cardFiles.js';
import { withFillAlpha } from './previewColors.js';
import type { PreviewEditor } from './previewEditor.js';
import type { PreviewTemplate, ShapeView } from './previewRender.js';
import { lazyCollator } from '../../utils/collator.js';

/**
 * Seconds for one full swing of the selected outline's fill opacity, from the middle up to
 * BLINK_MAX, down to BLINK_MIN and back.
 */
const BLINK_PERIOD_S = 0.65;
const BLINK_MIN = 0.15;
const BLINK_MAX = 0.55;

/**
 * Toggles the hidden class. A missing element is accepted, so callers can pass optional page
 * elements unchecked. aria-hidden is kept in step only when asked for, as the apartment menu does.
 */
function setShown(element: HTMLElement | null, shown: boolean, aria = false): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  if (aria) element.setAttribute('aria-hidden', shown ? 'false' : 'true');
}

/** Presses the tab button of the pane, so the tab manager shows and activates it first. */
export function switchToTab(paneId: string): void {
  // The id is escaped because it goes into a quoted attribute selector. Without a matching button
  // nothing happens.
  document.querySelector<HTMLElement>(`.tab-btn[data-tab="${CSS.escape(paneId)}"]`)?.click();
}

/**
 * Decides by the template's type and node, from the most specific case to the fallback. The link
 * cases also require their target: a building without a targetId or a tour hotspot without a
 * tourId falls through to the info dialog. Only the apartment case keeps a selection; the others
 * clear it.
 */
export function handlePolygonClick(editor: PreviewEditor, template: PreviewTemplate | null, view: ShapeView | null, outline: Line | null, baseFill: string | null): void {
  if (!template) return;
  // Hidden before the case is known; the apartment branch is the one that shows it again.
  editor.hideApartmentMenu();
  const t = template as Partial<PolygonTemplate>;
  if (t.type === 'polygon' && t.node === 'apartment') {
    // The selection must be stored first, because the table marks refreshed below are compared
    // with the stored id.
    editor.setApartmentSelection(template, view, outline, baseFill);
    editor.showApartmentMenu();
    editor.updateApartmentMenuButtons();
    editor.updateApartmentTableSelection();
    return;
  }
  if ((t.type === 'polygon' && t.node === 'building' && t.targetId) || (t.type === 'hotspot' && t.node === 'label' && t.targetId)) {
    editor.clearApartmentSelection();
    void editor.navigateToNode(t.targetId!);
    return;
  }
  if (t.type === 'hotspot' && t.node === 'tour' && t.tourId) {
    editor.clearApartmentSelection();
    switchToTab('tour-editor');
    const tours = findTourEditorModule();
    if (tours?.selectTourAndScene) {
      // With a scene id the tour opens at that scene; without one, just the tour is selected.
      if (t.sceneId) tours.selectTourAndScene(t.tourId, t.sceneId);
      else tours.selectTourById?.(t.tourId);
    } else {
      console.warn('PreviewEditor: Tour editor module not available.');
    }
    return;
  }
  editor.clearApartmentSelection();
  void showPolygonInfo(template);
}

/**
 * Builds one line per known field, leaving out empty ones, except that ID and Type have fallbacks.
 * A placeholder made by buildShapeViews for the unknown id "a7" gives "ID: a7", "Label: Unknown"
 * and "Type: polygon".
 */
export function showPolygonInfo(template: PreviewTemplate): Promise<void> {
  const t = template as Partial<PolygonTemplate>;
  const lines = [`ID: ${t.id || '(no id)'}`];
  if (t.label) lines.push(`Label: ${t.label}`);
  if (t.node) lines.push(`Node: ${t.node}`);
  lines.push(`Type: ${t.type || 'polygon'}`);
  if (t.targetId) lines.push(`Target: ${t.targetId}`);
  return alertDialog(lines.join('\n'));
}

/** The parent of a node (none for a child of the root, an unknown node or none). */
export function findParentNode(root: TreeNode, nodeId: string | null): TreeNode | null {
  if (!nodeId) return null;
  const { parent } = findNodeAndParent(root, nodeId);
  return parent && parent !== root ? parent : null;
}

// ---- selection and blink ---------------------------------------------------------------

export function startSelectionBlink(editor: PreviewEditor): void {
  const blink = editor.blink;
  if (blink.active || !editor.selectedPolygonShape || !editor.selectedPolygonBaseFillColor) return;
  blink.active = true;
  blink.start = performance.now();
  // Reads the outline and fill from the editor on each frame instead of capturing them, so the
  // loop follows the current selection and ends itself once either is gone.
  const step = (now: number): void => {
    const outline = editor.selectedPolygonShape;
    const base = editor.selectedPolygonBaseFillColor;
    if (!blink.active || !outline || !base) {
      blink.active = false;
      blink.frame = null;
      return;
    }
    const t = (now - blink.start) / 1000;
    // Maps the sine from -1..1 to 0..1 and then to the opacity range. At t = 0 this gives 0.15 +
    // 0.4 * 0.5 = 0.35; the peak of 0.55 comes at about 0.16 s and the low of 0.15 at about 0.49
    // s.
    const alpha = BLINK_MIN + (BLINK_MAX - BLINK_MIN) * ((Math.sin((2 * Math.PI * t) / BLINK_PERIOD_S) + 1) / 2);
    // The opacity is applied to the unchanged base colour each time, so rounding or earlier
    // opacities don't add up.
    outline.fill(withFillAlpha(base, alpha) as string);
    editor.stage?.batchDraw();
    blink.frame = requestAnimationFrame(step);
  };
  blink.frame = requestAnimationFrame(step);
}

/**
 * Ends the loop but leaves the outline at its last blink opacity; callers that keep the outline on
 * the stage restore its base fill themselves.
 */
export function stopSelectionBlink(editor: PreviewEditor): void {
  const blink = editor.blink;
  blink.active = false;
  if (blink.frame !== null) cancelAnimationFrame(blink.frame);
  blink.frame = null;
}

/**
 * Moves the selection to a clicked shape. Without a view the call does nothing and the earlier
 * selection stays.
 */
export function setApartmentSelection(editor: PreviewEditor, template: PreviewTemplate, view: ShapeView | null, outline: Line | null, baseFill: string | null): void {
  if (!view) return;
  // Clears the active flag, without which startSelectionBlink below would return early; the
  // previous outline then gets its own colour back before its reference is replaced.
  editor.stopSelectionBlink();
  if (editor.selectedPolygonShape && editor.selectedPolygonBaseFillColor) editor.selectedPolygonShape.fill(editor.selectedPolygonBaseFillColor);
  // A template without an internalId is identified by the id its instance on the frame refers to.
  const id = (template as Partial<PolygonTemplate>).internalId || view.templateId;
  editor.selectedApartmentTemplateInternalId = id;
  editor.selectedPolygonShape = outline;
  editor.selectedPolygonBaseFillColor = baseFill;
  // Shapes drawn by drawHotspot pass null for outline and fill, so they can be selected without a
  // blink.
  if (outline && baseFill) editor.startSelectionBlink();
}

/**
 * Selects by id alone, as a click on a table row does, where no outline is at hand. The references
 * are emptied here, and the render at the end finds the matching polygon, stores its outline and
 * starts the blink.
 */
export function selectApartmentTemplate(editor: PreviewEditor, internalId: string): void {
  if (!internalId) return;
  editor.selectedApartmentTemplateInternalId = internalId;
  editor.selectedPolygonShape = null;
  editor.selectedPolygonBaseFillColor = null;
  editor.stopSelectionBlink();
  editor.showApartmentMenu();
  editor.updateApartmentMenuButtons();
  editor.updateApartmentTableSelection();
  void editor.render();
}

/**
 * Undoes the selection in full: loop, colour, stored references, menu, buttons and table marks. It
 * may be called with nothing selected.
 */
export function clearApartmentSelection(editor: PreviewEditor): void {
  editor.stopSelectionBlink();
  if (editor.selectedPolygonShape && editor.selectedPolygonBaseFillColor) {
    editor.selectedPolygonShape.fill(editor.selectedPolygonBaseFillColor);
    editor.stage?.batchDraw();
  }
  // Emptied before the table refresh below, which would otherwise mark the old row again.
  editor.selectedApartmentTemplateInternalId = null;
  editor.selectedPolygonShape = null;
  editor.selectedPolygonBaseFillColor = null;
  editor.hideApartmentMenu();
  editor.updateApartmentMenuButtons();
  editor.updateApartmentTableSelection();
}

// ---- menu ------------------------------------------------------------------------------

export function showApartmentMenu(editor: PreviewEditor, show: boolean): void {
  setShown(editor.el.menu, show, true);
}

/**
 * Each button is enabled only if the selected apartment has the matching link; with no apartment
 * all three are disabled. The card preview is refreshed here too, so every caller of this method
 * also brings the card up to date.
 */
export function updateApartmentMenuButtons(editor: PreviewEditor): void {
  const template = editor.getSelectedApartmentTemplate();
  const { tourButton, dollhouseButton, cardButton } = editor.el;
  if (tourButton) tourButton.disabled = !template?.tourId;
  if (dollhouseButton) dollhouseButton.disabled = !template?.dollhouseId;
  if (cardButton) cardButton.disabled = !template?.cardPath;
  updateCardPreview(editor, template);
}

/**
 * Attaches the three menu buttons' listeners. Call it once per editor: each call creates new
 * listener functions, so a second call would run every action twice.
 */
export function setupApartmentMenu(editor: PreviewEditor): void {
  const act = (paneId: string, then: (template: PolygonTemplate) => void) => () => {
    // Read before the menu closes and the tab changes, so the action works on the apartment that
    // was selected at the moment of the click. The tab is switched even when there is none.
    const template = editor.getSelectedApartmentTemplate();
    editor.hideApartmentMenu();
    switchToTab(paneId);
    if (template) then(template);
  };
  editor.el.tourButton?.addEventListener(
    'click',
    act('tour-editor', (t) => {
      if (t.tourId) findTourEditorModule()?.selectTourById?.(t.tourId);
    }),
  );
  editor.el.dollhouseButton?.addEventListener(
    'click',
    act('dollhouse-editor', (t) => {
      if (t.dollhouseId) findAppInstance()?.dollhouseEditor?.selectDollhouseById?.(t.dollhouseId);
    }),
  );
  editor.el.cardButton?.addEventListener(
    'click',
    act('card-editor', (t) => {
      if (t.cardPath) findAppInstance()?.cardEditor?.selectCardByPath?.(t.cardPath);
    }),
  );
}

// ---- card ------------------------------------------------------------------------------

/**
 * Shows the selected apartment's card. The file is read again only when the path changes or
 * the file itself did (another size or modification time); a card gone from the disk shows
 * the placeholder.
 */
export function updateCardPreview(editor: PreviewEditor, template: PolygonTemplate | null): void {
  const { cardArea, cardImage, cardPdf, cardPlaceholder } = editor.el;
  if (!template) {
    // Forgetting path and version makes the next card be looked up afresh, even if it is the one
    // just shown.
    editor.shownCardPath = null;
    editor.shownCardVersion = null;
    editor.pdfView?.clear();
    setShown(cardArea, false);
    return;
  }
  setShown(cardArea, true);
  const cardPath = template.cardPath ?? null;
  // Removes the src as well as hiding the image, so the former picture cannot reappear when the
  // element is shown again.
  const showNothing = (): void => {
    setShown(cardImage, false);
    cardImage?.removeAttribute('src');
    setShown(cardPdf, false);
    editor.pdfView?.clear();
  };
  const showPlaceholder = (): void => {
    showNothing();
    setShown(cardPlaceholder, true);
  };
  if (cardPath !== editor.shownCardPath) {
    editor.shownCardPath = cardPath;
    // The version belongs to one path. Kept over a path change, it could match the new card's size
    // and time and suppress its display.
    editor.shownCardVersion = null;
    // A card held only in memory (from the card tab's folder input) has no file to show here.
    if (!cardPath || cardPath.startsWith(BROWSER_CARD_PREFIX) || !hasPlatform()) return showPlaceholder();
    // Nothing of the card shown before stays while this one is looked up.
    showNothing();
    setShown(cardPlaceholder, false);
  }
  // Repeated for calls with an unchanged path, which skip the block above: such a card has no file
  // to ask about.
  if (!cardPath || cardPath.startsWith(BROWSER_CARD_PREFIX) || !hasPlatform()) return;
  const stat = diskFacts().stat(cardPath);
  // Not known yet (first asked, or the disk told of a change in its folder): looked at again
  // once the disk has answered, unless another card was asked for meanwhile.
  if (stat === undefined) {
    void diskFacts()
      .statSoon(cardPath)
      .then(() => {
        // The selection is read again after the wait. As the path still matches, the repeated call
        // goes straight on to the file facts.
        if (editor.shownCardPath === cardPath) updateCardPreview(editor, editor.getSelectedApartmentTemplate());
      });
    return;
  }
  // A file of 2048 bytes modified at 1000 ms gives "2048-1000"; a later save changes the text and
  // so causes a new display. A missing file has a version of its own, so its return is noticed
  // too.
  const version = stat ? `${stat.size}-${stat.mtimeMs}` : 'missing';
  if (version === editor.shownCardVersion) return;
  // Stored before the attempt, so a card that fails to show is not tried again on each refresh,
  // but only once the file or the path changes.
  editor.shownCardVersion = version;
  try {
    if (!stat || !stat.isFile) return showPlaceholder();
    const address = platform().pictures.fileUrl(cardPath);
    setShown(cardPlaceholder, false);
    // Image and PDF view exclude each other: each branch hides and empties the other one before
    // showing its own.
    if (isPdfPath(cardPath)) {
      setShown(cardImage, false);
      cardImage?.removeAttribute('src');
      setShown(cardPdf, true);
      void editor.pdfView?.show(address);
    } else if (cardImage) {
      setShown(cardPdf, false);
      editor.pdfView?.clear();
      cardImage.src = address;
      cardImage.alt = cardDisplayName(cardPath);
      setShown(cardImage, true);
    }
  } catch (error) {
    console.warn('PreviewEditor: the card could not be shown:', error);
    showPlaceholder();
  }
}

// ---- apartment table ---------------------------------------------------------------------

function kindOf(template: PolygonTemplate): string {
  return template.node || (template.type === 'polygon' ? 'apartment' : 'tour');
}

/**
 * Falls back from the record's name to its id, and to the stored id if the record is not found, so
 * a broken link stays visible in the table. No link gives an empty cell.
 */
function linkName(id: string | null | undefined, record: { name?: string; id?: string } | null | undefined): string {
  if (!id) return '';
  return record ? record.name || record.id || id : id;
}

const collator = lazyCollator();

/**
 * Lists the apartments placed on at least one of the editor's frames, sorted by id, and rebuilds
 * all rows. The set makes an apartment drawn on several frames appear once.
 */
export function buildApartmentTable(editor: PreviewEditor): void {
  const body = editor.el.tableBody;
  if (!body) return;
  const store = editor.projectStore;
  const used = new Set<string>();
  for (const frame of editor.images) for (const id of polygonTemplateIds(frame)) used.add(id);
  const apartments = store
    .getPolygonTemplates()
    .filter((t) => kindOf(t) === 'apartment' && used.has(t.internalId))
    .sort((a, b) => collator.compare(a.id ?? '', b.id ?? ''));
  body.replaceChildren();
  for (const template of apartments) {
    const row = document.createElement('tr');
    row.className = 'preview-apartment-row';
    // updateApartmentTableSelection finds the row to mark by this value.
    row.dataset.templateInternalId = template.internalId;
    const cells = [
      template.id ?? '',
      linkName(template.tourId, store.getTour(template.tourId)),
      linkName(template.dollhouseId, store.getDollhouse(template.dollhouseId)),
      template.cardPath ? cardPathTail(template.cardPath) : '',
    ];
    for (const text of cells) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    // Listeners sit on the rows themselves and go with them at the next rebuild.
    row.addEventListener('click', () => editor.selectApartmentTemplate(template.internalId));
    body.append(row);
  }
  if (apartments.length === 0) {
    const row = document.createElement('tr');
    // A class of its own keeps this row out of the selection marking; its cell spans the four
    // columns filled above.
    row.className = 'preview-apartment-empty';
    const cell = document.createElement('td');
    cell.colSpan = 4;
    cell.textContent = 'No apartments on this node.';
    row.append(cell);
    body.append(row);
  }
  const selected = editor.selectedApartmentTemplateInternalId;
  // A selection whose apartment is not in the new list is dropped, which refreshes the marks as
  // well; otherwise the fresh rows only need marking.
  if (selected && !apartments.some((t) => t.internalId === selected)) editor.clearApartmentSelection();
  else updateApartmentTableSelection(editor);
}

export function updateApartmentTableSelection(editor: PreviewEditor): void {
  for (const row of editor.el.tableBody?.querySelectorAll<HTMLElement>('.preview-apartment-row') ?? []) {
    // With nothing selected the stored id is null, which equals no row's text, so all marks are
    // removed.
    row.classList.toggle('selected', row.dataset.templateInternalId === editor.selectedApartmentTemplateInternalId);
  }
}

export function alertMissingNode(nodeId: string): Promise<void> {
  return alertDialog(`Target node "${nodeId}" not found in available nodes.`);
}
