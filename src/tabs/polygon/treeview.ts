// The "Scene Hierarchy" panel of the polygon tab: the project's scene tree as indented rows,
// selection, expand and collapse, a right-click menu to add, rename and delete nodes, and the
// "Title:" field of "Node Properties" that renames the selected node while typing. The tree and
// the selection live in the store; the panel keeps only which rows are expanded, which row's
// name is being edited and which node the open menu belongs to.
import { alertDialog } from '../../app/dialogs.js';
import { DEFAULT_NODE_NAME } from '../../state/defaults.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { forEachTreeNode, ROOT_ID } from '../../state/tree.js';
import type { TreeNode } from '../../state/types.js';
import { askHostToConfirm } from '../../ui/hostQuestion.js';
import { KeyedRows, placeChildren, setClass, setText, setTitle } from '../../ui/keyedRows.js';
import './treeview.css';

/**
 * Pixels of left padding added per level of depth. updateRow adds 4 more, so a node at depth 2
 * starts at 2 * 14 + 4 = 32 px.
 */
const INDENT_PX = 14;
const ROOT_TOOLTIP = 'Root node - cannot be selected. Create child nodes to add images.';

type MenuAction = 'add-child' | 'add-sibling' | 'rename' | 'delete';

const MENU_ITEMS: { action: MenuAction; text: string }[] = [
  { action: 'add-child', text: 'Add child' },
  { action: 'add-sibling', text: 'Add sibling' },
  { action: 'rename', text: 'Rename' },
  { action: 'delete', text: 'Delete' },
];

/** Frames of a node and of every node below it. */
function subtreeFrameCount(node: TreeNode): number {
  let count = 0;
  forEachTreeNode(node, (each) => {
    // Nodes without an imageIds array add nothing to the total.
    if (Array.isArray(each.imageIds)) count += each.imageIds.length;
  });
  return count;
}

/** A node as the tree draws it this time. */
interface DrawnNode {
  node: TreeNode;
  depth: number;
  expanded: boolean;
  hasChildren: boolean;
}

/** A drawn row and its parts, kept between drawings; `renaming` tells whether `name` is the name field. */
interface TreeRow {
  row: HTMLElement;
  arrow: HTMLElement;
  name: HTMLElement;
  count: HTMLElement;
  renaming: boolean;
}

/** The nodes drawn, in tree order: a node, then its children when it is expanded (default expanded). */
function collectDrawn(node: TreeNode, depth: number, expandedFlags: Map<string, boolean>, drawn: DrawnNode[]): void {
  // A node whose children are absent or not an array is drawn as a leaf.
  const children = Array.isArray(node.children) ? node.children : [];
  const hasChildren = children.length > 0;
  // A leaf counts as expanded, so a node that gets its first child shows it at once. A node
  // without a flag, such as one that had no row on screen at the last drawing, counts as expanded
  // too.
  const expanded = !hasChildren || (expandedFlags.get(node.id) ?? true);
  drawn.push({ node, depth, expanded, hasChildren });
  if (hasChildren && expanded) for (const child of children) collectDrawn(child, depth + 1, expandedFlags, drawn);
}

function shownName(node: TreeNode): string {
  if (node.name) return node.name;
  return node.id === ROOT_ID ? 'Root' : 'Node';
}

/**
 * A handler changes the store or a field here, and render() then brings the rows into line. The
 * expanded state is the exception: it is held in each row's data-expanded attribute, set there
 * directly and read back at the start of the next drawing.
 */
export class TreeView {
  readonly container: HTMLElement;
  readonly projectStore: ProjectStore;
  /**
   * The node whose row should hold a name field, or null. updateRow compares it with the row to
   * swap the field in or out, so setting it has no visible effect until render() runs.
   */
  renamingNodeId: string | null = null;
  readonly contextMenu: HTMLElement;
  contextMenuNodeId: string | null = null;
  private readonly titleInput: HTMLInputElement | null;
  /**
   * Rows kept by node id from one drawing to the next, so an open name field survives a redraw.
   */
  private readonly keptRows = new KeyedRows<TreeRow>();

  constructor(container: HTMLElement, projectStore: ProjectStore) {
    this.container = container;
    this.projectStore = projectStore;
    this.titleInput = document.getElementById('node-property-title') as HTMLInputElement | null;
    projectStore.subscribe(() => this.render());
    container.addEventListener('click', (event) => this.handleClick(event));
    container.addEventListener('contextmenu', (event) => this.handleContextMenu(event));
    this.contextMenu = this.buildContextMenu();
    this.wireTitleInput();
    this.render();
  }

  // ---- drawing -----------------------------------------------------------------------

  render(): void {
    this.refreshTitleInput();
    // The flags must be read before any row changes, because the rows are the only place where
    // they are stored.
    const expanded = this.readExpandedFlags();
    const drawn: DrawnNode[] = [];
    const root = this.projectStore.treeStructure;
    if (root) collectDrawn(root, 0, expanded, drawn);
    // With nothing selected in the store, the root row carries the selected mark.
    const selectedId = this.projectStore.selectedNodeId || ROOT_ID;
    const rows = this.keptRows.rows(
      drawn,
      (each) => each.node.id,
      (each) => this.buildRow(each, selectedId),
      (row, each) => this.updateRow(row, each, selectedId),
    );
    placeChildren(this.container, rows.map((each) => each.row));
  }

  /** The expanded flags of the rows on screen, by node id. */
  private readExpandedFlags(): Map<string, boolean> {
    const flags = new Map<string, boolean>();
    for (const row of this.rows()) flags.set(row.dataset.nodeId!, row.dataset.expanded === 'true');
    return flags;
  }

  private rows(): HTMLElement[] {
    return Array.from(this.container.querySelectorAll<HTMLElement>('.tree-row'));
  }

  /**
   * Finds the row of a node, or undefined when the node has none, as happens below a collapsed
   * ancestor.
   */
  private rowOf(nodeId: string): HTMLElement | undefined {
    return this.rows().find((row) => row.dataset.nodeId === nodeId);
  }

  private buildRow(drawn: DrawnNode, selectedId: string): TreeRow {
    const row = document.createElement('div');
    row.dataset.nodeId = drawn.node.id;
    const arrow = document.createElement('span');
    arrow.className = 'tree-arrow';
    const name = document.createElement('span');
    name.className = 'tree-name';
    const count = document.createElement('span');
    count.className = 'tree-count';
    row.append(arrow, name, count);
    // A new row starts as not renaming and goes through updateRow like a kept one, so a row built
    // for a node already being renamed gets its field there.
    const parts: TreeRow = { row, arrow, name, count, renaming: false };
    this.updateRow(parts, drawn, selectedId);
    return parts;
  }

  /** Brings a kept row to the node as it is now, writing only what differs. */
  private updateRow(parts: TreeRow, { node, depth, expanded, hasChildren }: DrawnNode, selectedId: string): void {
    const { row } = parts;
    const isRoot = node.id === ROOT_ID;
    setClass(row, `tree-row${node.id === selectedId ? ' selected' : ''}${isRoot ? ' tree-root' : ''}`);
    if (row.dataset.expanded !== String(expanded)) row.dataset.expanded = String(expanded);
    const indent = `${depth * INDENT_PX + 4}px`;
    if (row.style.paddingLeft !== indent) row.style.paddingLeft = indent;
    if (isRoot) setTitle(row, ROOT_TOOLTIP);
    setText(parts.arrow, hasChildren ? (expanded ? '▼' : '▶') : '•');

    const renaming = this.renamingNodeId === node.id;
    // The name part is replaced only when the renaming state flips. Rebuilding the field on each
    // drawing would lose the text typed so far, the caret and the focus.
    if (renaming !== parts.renaming) {
      parts.renaming = renaming;
      let name: HTMLElement;
      if (renaming) name = this.buildRenameInput(node);
      else {
        name = document.createElement('span');
        name.className = 'tree-name';
      }
      parts.name.replaceWith(name);
      parts.name = name;
    }
    // Skipped while renaming, since the name part is then an input whose text belongs to the user.
    if (!renaming) setText(parts.name, shownName(node));

    // Counts the node's own frames, not those below it, unlike the total given when deleting. A
    // node without frames shows no number.
    const frames = Array.isArray(node.imageIds) ? node.imageIds.length : 0;
    setText(parts.count, frames > 0 ? `(${frames})` : '');
  }

  private buildRenameInput(node: TreeNode): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'tree-rename-input';
    input.value = node.name ?? '';
    // The handlers below hold the id rather than the node, so the commit looks the node up afresh
    // in the store.
    const nodeId = node.id;
    input.addEventListener('keydown', (event) => {
      // Keys typed here belong to the name alone (Backspace must not delete shapes).
      event.stopPropagation();
      if (event.key === 'Enter') {
        event.preventDefault();
        // Enter and blur can both arrive for one edit. The first commit clears renamingNodeId, and
        // the second then returns without doing anything.
        this.commitRename(nodeId, input.value);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        this.cancelRename(nodeId);
      }
    });
    input.addEventListener('keyup', (event) => event.stopPropagation());
    input.addEventListener('keypress', (event) => event.stopPropagation());
    // Leaving the field by any other way than Escape keeps the typed name.
    input.addEventListener('blur', () => this.commitRename(nodeId, input.value));
    // Stopped here, a click inside the field reaches neither the row selection on the container
    // nor the menu closing on the document.
    input.addEventListener('click', (event) => event.stopPropagation());
    input.addEventListener('mousedown', (event) => event.stopPropagation());
    // Two display frames later, once the row is laid out, the field takes the focus.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // The rename may have ended within those two frames, and the field is then no longer in
        // the page.
        if (!input.isConnected) return;
        input.focus();
        input.select();
      }),
    );
    return input;
  }

  private commitRename(nodeId: string, text: string): void {
    // Ignores a late event from a field whose rename has already ended or moved to another node,
    // such as a blur set off by taking the field out of the page.
    if (this.renamingNodeId !== nodeId) return;
    const node = this.projectStore.getTreeNode(nodeId);
    const name = text.trim();
    // Cleared before the store is touched, so whichever drawing comes next turns the field back
    // into plain text. With it still set, that drawing would leave the field open.
    this.renamingNodeId = null;
    // A blank or unchanged name leaves the store alone, so the redraw has to be asked for here.
    // For example, "  Hall " is stored as "Hall", while three spaces restore the old name.
    if (node && name && name !== node.name) this.projectStore.renameTreeNode(nodeId, name);
    else this.render();
  }

  private cancelRename(nodeId: string): void {
    if (this.renamingNodeId !== nodeId) return;
    // Clearing the id first also makes a blur that follows the field's removal harmless:
    // commitRename no longer matches it, and the typed text is dropped.
    this.renamingNodeId = null;
    this.render();
  }

  // ---- "Title:" field ----------------------------------------------------------------

  private refreshTitleInput(): void {
    const input = this.titleInput;
    if (!input) return;
    const nodeId = this.projectStore.selectedNodeId;
    const node = nodeId ? this.projectStore.getTreeNode(nodeId) : null;
    // Without a selected node, or with an id the store no longer knows, the field is emptied and
    // locked.
    if (!node) {
      input.disabled = true;
      input.value = '';
      return;
    }
    // A focused field is not overwritten. Typing "Hall " stores the trimmed "Hall", and writing
    // that back would swallow the space before the next word could be typed.
    if (document.activeElement !== input) input.value = node.name ?? '';
    input.disabled = node.id === ROOT_ID;
  }

  private wireTitleInput(): void {
    const input = this.titleInput;
    if (!input) return;
    input.addEventListener('input', () => {
      const nodeId = this.projectStore.selectedNodeId;
      const name = input.value.trim();
      // Blank text is not stored, so the node keeps its last name that wasn't blank while the
      // field is empty.
      if (!nodeId || nodeId === ROOT_ID || !name) return;
      if (!this.projectStore.getTreeNode(nodeId)) return;
      this.projectStore.renameTreeNode(nodeId, name);
    });
    input.addEventListener('keydown', (event) => event.stopPropagation());
  }

  // ---- clicks ------------------------------------------------------------------------

  private handleClick(event: MouseEvent): void {
    const target = event.target as HTMLElement | null;
    if (!target || target.closest('.tree-rename-input')) return;
    const row = target.closest<HTMLElement>('.tree-row');
    if (!row || !this.container.contains(row)) return;
    const nodeId = row.dataset.nodeId!;
    if (target.closest('.tree-arrow')) {
      // The attribute is flipped first and render() reads it back through readExpandedFlags. On a
      // leaf the flip has no lasting effect: collectDrawn reports leaves as expanded and updateRow
      // sets the attribute to "true" again.
      row.dataset.expanded = String(row.dataset.expanded !== 'true');
      event.stopPropagation();
      this.render();
      return;
    }
    // The root can't be selected, and a click on the row being renamed must not select it in the
    // middle of the edit.
    if (nodeId === ROOT_ID || nodeId === this.renamingNodeId) return;
    this.projectStore.setSelectedNode(nodeId);
  }

  private handleContextMenu(event: MouseEvent): void {
    const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.tree-row');
    if (!row || !this.container.contains(row)) return;
    event.preventDefault();
    this.openContextMenu(row.dataset.nodeId!, event.clientX, event.clientY);
  }

  // ---- the menu ----------------------------------------------------------------------

  private buildContextMenu(): HTMLElement {
    const menu = document.createElement('div');
    menu.className = 'tree-context-menu hidden';
    for (const item of MENU_ITEMS) {
      const entry = document.createElement('div');
      entry.className = 'tree-context-menu-item';
      entry.dataset.action = item.action;
      entry.textContent = item.text;
      entry.addEventListener('click', () => {
        // Read before closeContextMenu, which sets the id to null. A disabled entry still closes
        // the menu but runs nothing.
        const nodeId = this.contextMenuNodeId;
        const disabled = entry.classList.contains('disabled');
        this.closeContextMenu();
        if (!disabled && nodeId !== null) void this.runMenuAction(item.action, nodeId);
      });
      menu.append(entry);
    }
    menu.addEventListener('contextmenu', (event) => event.preventDefault());
    // One menu on the body serves the whole tree; openContextMenu sets it up for a node each time.
    document.body.append(menu);
    document.addEventListener('click', () => this.closeContextMenu());
    document.addEventListener('contextmenu', (event) => {
      const target = event.target as Node | null;
      // Right-clicks in the tree are left to handleContextMenu. The container's listener runs
      // before this one as the event bubbles, so closing here would hide the menu it has just
      // opened.
      if (target && (this.container.contains(target) || menu.contains(target))) return;
      this.closeContextMenu();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.closeContextMenu();
    });
    return menu;
  }

  openContextMenu(nodeId: string, x: number, y: number): void {
    this.contextMenuNodeId = nodeId;
    const isRoot = nodeId === ROOT_ID;
    for (const entry of Array.from(this.contextMenu.children) as HTMLElement[]) {
      // The root has no siblings and can't be deleted. The class is set again at each opening,
      // because the same entries served another node before.
      const rootOnlyDisabled = entry.dataset.action === 'add-sibling' || entry.dataset.action === 'delete';
      entry.classList.toggle('disabled', isRoot && rootOnlyDisabled);
    }
    this.contextMenu.style.left = `${x}px`;
    this.contextMenu.style.top = `${y}px`;
    this.contextMenu.classList.remove('hidden');
  }

  closeContextMenu(): void {
    this.contextMenuNodeId = null;
    this.contextMenu.classList.add('hidden');
  }

  private async runMenuAction(action: MenuAction, nodeId: string): Promise<void> {
    switch (action) {
      case 'add-child':
        return this.addChild(nodeId);
      case 'add-sibling':
        return this.addSibling(nodeId);
      case 'rename':
        // Renaming starts by state alone: the redraw sees the id and updateRow puts the field into
        // that node's row.
        this.renamingNodeId = nodeId;
        this.render();
        return;
      case 'delete':
        return this.deleteNode(nodeId);
    }
  }

  private async addChild(parentId: string): Promise<void> {
    const node = this.projectStore.addTreeNode(parentId, DEFAULT_NODE_NAME);
    if (!node) {
      console.error('TreeView: could not add a child node to', parentId);
      await alertDialog('Failed to add child node. Please select a valid node first.');
      return;
    }
    const parentRow = this.rowOf(parentId);
    // Opens a collapsed parent before the drawing that follows the selection, so the new child is
    // visible.
    if (parentRow) parentRow.dataset.expanded = 'true';
    this.selectNewNode(node);
  }

  private async addSibling(nodeId: string): Promise<void> {
    if (nodeId === ROOT_ID) return;
    const node = this.projectStore.addTreeSibling(nodeId, DEFAULT_NODE_NAME);
    if (!node) {
      console.error('TreeView: could not add a sibling node to', nodeId);
      await alertDialog('Failed to add sibling node. Please select a valid node first.');
      return;
    }
    this.selectNewNode(node);
  }

  /** Selects a node just added; one more selection notice on the next turn redraws the canvas for it. */
  private selectNewNode(node: TreeNode): void {
    this.projectStore.setSelectedNode(node.id);
    setTimeout(() => this.projectStore.notify(false), 0);
  }

  private async deleteNode(nodeId: string): Promise<void> {
    if (nodeId === ROOT_ID) return;
    const node = this.projectStore.getTreeNode(nodeId);
    if (!node) return;
    // Counted over the whole branch: a node with 3 frames and a child with 12 gives 15. With 0 the
    // question leaves the sentence about images out.
    const frames = subtreeFrameCount(node);
    const sentence = `${frames} image(s) will be removed from the project (files will NOT be deleted from disk).`;
    // Index 1 in the button list is Cancel, set both as the default and as the cancel answer, so
    // deleting takes a deliberate choice.
    const confirmed = await askHostToConfirm(
      {
        type: 'question',
        buttons: ['Delete', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        title: 'Delete Node',
        message: 'Delete this node?',
        ...(frames > 0 ? { detail: sentence } : {}),
      },
      frames > 0 ? `Delete this node? ${sentence}` : 'Delete this node?',
    );
    if (confirmed) this.projectStore.deleteTreeNode(nodeId);
  }
}
