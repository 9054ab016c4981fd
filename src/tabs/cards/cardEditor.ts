// The card tab: the cards of one folder, matched to apartment templates by file name and
// linked through the templates' `cardPath`, listed with their badges and previewed (pictures
// in an image, PDF documents drawn page by page). Cards picked through the fallback folder
// input have no path on disk and live in memory only ("browser://" and the file name).
import type { CardEditorView } from '../../app/editorContracts.js';
import { showToast } from '../../app/toasts.js';
import { textElement } from '../../ui/elements.js';
import { pickFolder } from '../../ui/hostQuestion.js';
import { hasPlatform, platform } from '../../platform/index.js';
import { diskFacts } from '../../platform/diskFacts.js';
import type { DirEntry } from '../../platform/types.js';
import { sameName } from '../../platform/letterCase.js';
import type { ProjectStore } from '../../state/projectStore.js';
import {
  apartmentTemplates,
  BROWSER_CARD_PREFIX,
  cardDisplayName,
  filenameMatchesApartmentId,
  isCardFile,
  isPdfPath,
} from '../../state/cardFiles.js';
import { PdfView } from '../../ui/pdfView.js';
import './card.css';

export interface CardEntry {
  path: string;
  filename: string;
  matchedApartmentId: string | null;
  internalId: string | null;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** True when two card paths name one file, the way the host's file system compares names. */
function samePathOnDisk(a: string, b: string): boolean {
  return hasPlatform() ? sameName(platform().path, a, b) : a === b;
}

export class CardEditor implements CardEditorView {
  readonly projectStore: ProjectStore;
  cardFolderPath: string | null = null;
  cardList: CardEntry[] = [];
  readonly cardFileMap = new Map<string, File>();
  selectedCardPath: string | null = null;
  /** The apartment linked to the card shown: a link it moves to another folder takes the preview along. */
  private selectedCardOwner: string | null = null;
  /** The store's template list the list was last made for: a load or a reset replaces it. */
  private templatesSeen: readonly unknown[] | null = null;
  currentPreviewUrl: string | null = null;
  /** Counts previews, so that a slow one never shows over a newer one. */
  private previewGeneration = 0;

  private readonly list = byId('card-list');
  private readonly folderLabel = byId('card-folder-path');
  private readonly image = byId<HTMLImageElement>('card-preview-image');
  private readonly pdfElement = byId('card-preview-pdf');
  private readonly hint = byId('card-placeholder-message');
  private readonly folderInput = byId<HTMLInputElement>('card-folder-input');
  private readonly pdfView: PdfView | null;

  constructor(store: ProjectStore) {
    this.projectStore = store;
    this.pdfView = this.pdfElement ? new PdfView(this.pdfElement) : null;
    byId('card-select-folder')?.addEventListener('click', () => void this.handleSelectFolder());
    byId('card-clear-folder')?.addEventListener('click', () => this.handleClearCards());
    this.folderInput?.addEventListener('change', () => this.handleFolderSelected());
    this.renderCardList();
    void this.updatePreview(null);
    this.setupListeners();
    this.restoreFromProjectStore();
  }

  // ---- operations other parts call ---------------------------------------------------

  selectCardByPath(cardPath: string): void {
    this.selectedCardPath = cardPath;
    this.selectedCardOwner = apartmentTemplates(this.projectStore.getPolygonTemplates()).find((t) => t.cardPath === cardPath)?.internalId ?? null;
    this.renderCardListSelection(cardPath);
    void this.updatePreview(cardPath);
  }

  onTabActivated(): void {
    this.renderCardList();
    this.updateFolderPathDisplay();
    if (this.selectedCardPath) this.selectCardByPath(this.selectedCardPath);
    else void this.updatePreview(null);
  }

  // ---- the store ---------------------------------------------------------------------

  private setupListeners(): void {
    this.projectStore.subscribe((isDataChange) => {
      if (!isDataChange) return;
      const stored = this.projectStore.cardFolderPath || '';
      // Another folder, or a project opened (again) with a folder: the folder is listed and linked anew.
      const opened = this.projectStore.polygonTemplates !== this.templatesSeen && stored !== '';
      if (stored !== (this.cardFolderPath ?? '') || opened) {
        this.restoreFromProjectStore();
        return;
      }
      this.rebuildMatchInfo();
      this.renderCardList();
      this.followMovedSelection();
    });
  }

  /**
   * The card shown is read again from where its apartment's link now points, when the link
   * was moved to the same file name in another folder (the relink tab's Set Path) and no
   * apartment links the old path any more.
   */
  private followMovedSelection(): void {
    const shown = this.selectedCardPath;
    if (!shown || !this.selectedCardOwner) return;
    const apartments = apartmentTemplates(this.projectStore.getPolygonTemplates());
    const moved = apartments.find((t) => t.internalId === this.selectedCardOwner)?.cardPath;
    if (!moved || moved === shown || cardDisplayName(moved) !== cardDisplayName(shown)) return;
    if (apartments.some((t) => t.cardPath === shown)) return;
    this.selectCardByPath(moved);
  }

  /**
   * Brings the list in line with the project's card folder. The folder is listed again and
   * its cards linked anew when it is there; otherwise the list comes from the links.
   */
  restoreFromProjectStore(): void {
    this.templatesSeen = this.projectStore.polygonTemplates;
    const stored = this.projectStore.cardFolderPath || '';
    if (stored && hasPlatform()) {
      const facts = diskFacts();
      const stat = facts.stat(stored);
      const entries = facts.listing(stored);
      if (stat === undefined || entries === undefined) {
        // Not known yet what the folder holds: the list comes from the links until the disk has answered.
        this.rebuildFromTemplates(stored);
        void facts.learn([stored], [stored]).then(() => {
          if ((this.projectStore.cardFolderPath || '') === stored) this.restoreFromProjectStore();
        });
        return;
      }
      if (stat?.isDirectory && entries) {
        this.showFolderCards(stored, entries, true);
        return;
      }
      if (stat?.isDirectory) console.warn('Card Editor: the card folder could not be listed:', stored);
    }
    this.rebuildFromTemplates(stored);
  }

  rebuildFromTemplates(storedFolder: string): void {
    this.cardFolderPath = storedFolder || null;
    this.cardList = apartmentTemplates(this.projectStore.getPolygonTemplates())
      .filter((t) => typeof t.cardPath === 'string' && t.cardPath !== '')
      .map((t) => ({ path: t.cardPath!, filename: cardDisplayName(t.cardPath!), matchedApartmentId: t.id, internalId: t.internalId }));
    this.renderCardList();
  }

  /** Each card's badge from the stored links: the first apartment linked to its path (as the file system compares paths). */
  rebuildMatchInfo(): void {
    const apartments = apartmentTemplates(this.projectStore.getPolygonTemplates());
    for (const card of this.cardList) {
      const owner = apartments.find((t) => typeof t.cardPath === 'string' && samePathOnDisk(t.cardPath, card.path));
      card.matchedApartmentId = owner ? owner.id : null;
      card.internalId = owner ? owner.internalId : null;
    }
  }

  // ---- folders -----------------------------------------------------------------------

  async handleSelectFolder(): Promise<void> {
    try {
      if (!hasPlatform()) throw new Error('the host can not be asked');
      const folder = await pickFolder('Select folder containing cards', ['openDirectory'], this.projectStore.cardFolderPath);
      if (folder) await this.loadFolderFromPath(folder, false);
    } catch (error) {
      console.warn('Card Editor: the folder dialog failed, using the folder input:', error);
      this.folderInput?.click();
    }
  }

  /** Lists the folder's card files (asked afresh), links them anew and shows them. Fails when it can't be listed. */
  async loadFolderFromPath(folderPath: string, isRestore: boolean): Promise<void> {
    if (!hasPlatform()) {
      showToast('File system not available', 'error');
      return;
    }
    const facts = diskFacts();
    await facts.refresh([], [folderPath]);
    const entries = facts.listing(folderPath);
    if (!entries) throw new Error(`The folder could not be listed: ${folderPath}`);
    this.showFolderCards(folderPath, entries, isRestore);
  }

  /** Shows the card files of a folder's entries, linked anew (on a restore, as the project links them). */
  private showFolderCards(folderPath: string, entries: readonly DirEntry[], isRestore: boolean): void {
    const { path } = platform();
    const cards = entries
      .filter((entry) => entry.isFile && isCardFile(entry.name))
      .map((entry) => ({ path: path.join(folderPath, entry.name), filename: entry.name, matchedApartmentId: null, internalId: null }));
    this.cardFolderPath = folderPath;
    this.cardFileMap.clear();
    this.cardList = cards;
    this.projectStore.cardFolderPath = folderPath;
    if (isRestore) {
      this.relinkFromFolder(folderPath);
    } else {
      this.runAutoMatch();
      showToast(`Loaded ${cards.length} card file(s) from folder`, 'success');
    }
  }

  /**
   * The matching once more after a project brought its card folder back: the folder's cards
   * are linked anew, so a card added since is linked and one gone is unlinked. A card the
   * relink tab moved to another folder keeps its link. Tells a data change only when a link changed.
   */
  private relinkFromFolder(folderPath: string): void {
    const { path } = platform();
    const folderKey = (p: string): string => {
      const key = path.dirname(path.join(p, 'x'));
      return path.flavor === 'win32' ? key.toLowerCase() : key;
    };
    const folder = folderKey(folderPath);
    const inFolder = (cardPath: string): boolean => !cardPath.startsWith(BROWSER_CARD_PREFIX) && folderKey(path.dirname(cardPath)) === folder;
    const apartments = apartmentTemplates(this.projectStore.getPolygonTemplates());
    const relinked = apartments.filter((t) => !t.cardPath || inFolder(t.cardPath));
    const before = relinked.map((t) => t.cardPath ?? null);
    for (const template of relinked) template.cardPath = null;
    for (const card of this.cardList) {
      const owner = apartments.find((t) => filenameMatchesApartmentId(card.filename, t.id));
      if (owner && relinked.includes(owner)) owner.cardPath = card.path;
    }
    this.rebuildMatchInfo();
    if (relinked.some((t, i) => (t.cardPath ?? null) !== before[i])) this.projectStore.notify(true);
    else this.renderCardList();
  }

  handleFolderSelected(): void {
    const input = this.folderInput;
    const files = Array.from(input?.files ?? []);
    if (files.length === 0) return;
    const cards = files.filter((file) => isCardFile(file.name));
    this.cardFolderPath = null;
    this.projectStore.cardFolderPath = '';
    this.cardFileMap.clear();
    for (const file of cards) this.cardFileMap.set(file.name, file);
    this.cardList = cards.map((file) => ({
      path: BROWSER_CARD_PREFIX + file.name,
      filename: file.name,
      matchedApartmentId: null,
      internalId: null,
    }));
    this.runAutoMatch();
    showToast(`Loaded ${cards.length} card file(s)`, 'success');
    if (input) input.value = '';
  }

  /**
   * Unlinks every apartment, then links each card to the first apartment whose id its name
   * matches; the badges are then read from the links, and the change is told (which redraws the list).
   */
  runAutoMatch(): void {
    const apartments = apartmentTemplates(this.projectStore.getPolygonTemplates());
    for (const template of apartments) template.cardPath = null;
    for (const card of this.cardList) {
      const owner = apartments.find((t) => filenameMatchesApartmentId(card.filename, t.id));
      if (owner) owner.cardPath = card.path;
    }
    this.rebuildMatchInfo();
    this.projectStore.notify(true);
  }

  handleClearCards(): void {
    for (const template of apartmentTemplates(this.projectStore.getPolygonTemplates())) template.cardPath = null;
    this.cardFolderPath = null;
    this.projectStore.cardFolderPath = '';
    this.cardList = [];
    this.cardFileMap.clear();
    this.selectedCardPath = null;
    void this.updatePreview(null);
    this.projectStore.notify(true);
  }

  // ---- the list ----------------------------------------------------------------------

  renderCardList(): void {
    const list = this.list;
    if (list) {
      list.replaceChildren();
      if (this.cardList.length === 0) list.append(textElement('div', 'card-empty-message', 'Select a folder to load cards (PDF, JPG, PNG)'));
      for (const card of this.cardList) list.append(this.cardItem(card));
      this.renderCardListSelection(this.selectedCardPath);
    }
    this.updateFolderPathDisplay();
  }

  private cardItem(card: CardEntry): HTMLElement {
    const item = document.createElement('div');
    item.className = 'card-item';
    item.dataset.path = card.path;
    const matched = card.matchedApartmentId !== null;
    const badge = textElement('span', `card-item-badge ${matched ? 'matched' : 'unmatched'}`, matched ? card.matchedApartmentId! : '—');
    badge.title = matched ? `Apartment ${card.matchedApartmentId}` : 'No matching apartment';
    item.append(
      textElement('span', 'card-item-icon', isPdfPath(card.filename) ? '📄' : '🖼'),
      textElement('span', 'card-item-name', card.filename),
      badge,
    );
    item.addEventListener('click', () => this.selectCardByPath(card.path));
    return item;
  }

  renderCardListSelection(cardPath: string | null): void {
    for (const item of this.list?.querySelectorAll<HTMLElement>('.card-item') ?? []) {
      item.classList.toggle('selected', cardPath !== null && item.dataset.path !== undefined && samePathOnDisk(item.dataset.path, cardPath));
    }
  }

  updateFolderPathDisplay(): void {
    const label = this.folderLabel;
    if (!label) return;
    if (this.cardFolderPath) {
      label.textContent = this.cardFolderPath;
      label.title = this.cardFolderPath;
    } else if (this.cardList.length > 0) {
      label.textContent = '(browser session)';
      label.title = 'Cards loaded from browser folder selection';
    } else {
      label.textContent = 'No folder selected';
      label.removeAttribute('title');
    }
  }

  // ---- preview -----------------------------------------------------------------------

  private releasePreview(): void {
    if (this.currentPreviewUrl) URL.revokeObjectURL(this.currentPreviewUrl);
    this.currentPreviewUrl = null;
  }

  /** Shows the card at `cardPath` (a picture or a PDF), or the hint without one. */
  async updatePreview(cardPath: string | null): Promise<void> {
    const generation = ++this.previewGeneration;
    this.releasePreview();
    this.image?.classList.add('hidden');
    this.image?.removeAttribute('src');
    this.pdfElement?.classList.add('hidden');
    this.pdfView?.clear();
    this.hint?.classList.toggle('hidden', !!cardPath);
    if (!cardPath) return;
    try {
      let address: string;
      if (cardPath.startsWith(BROWSER_CARD_PREFIX)) {
        const file = this.cardFileMap.get(cardPath.slice(BROWSER_CARD_PREFIX.length));
        if (!file) return;
        address = URL.createObjectURL(file);
        this.currentPreviewUrl = address;
      } else {
        if (!hasPlatform() || !(await diskFacts().existsSoon(cardPath))) return;
        if (generation !== this.previewGeneration) return;
        // The host serves the file itself; nothing to release.
        address = platform().pictures.fileUrl(cardPath);
      }
      if (isPdfPath(cardPath)) {
        if (!this.pdfElement || !this.pdfView) return;
        this.pdfElement.classList.remove('hidden');
        await this.pdfView.show(address);
      } else if (this.image && generation === this.previewGeneration) {
        this.image.src = address;
        this.image.classList.remove('hidden');
      }
    } catch (error) {
      console.error('Card preview failed:', error);
    }
  }
}
