// What a list's redraw changed in the page: the nodes added and removed under an element and
// the elements whose attributes or text changed, recorded by a MutationObserver.

export interface DomChanges {
  added: Node[];
  removed: Node[];
  /** Elements with a changed attribute, as "tag.class@attribute" of each record (classes as they are now), sorted. */
  attributes: string[];
  /** Elements whose text changed (a text node replaced, or its data written), each once, sorted. */
  texts: string[];
}

export interface ChangeWatch {
  /** The changes since the watch began or since the last call. */
  take(): DomChanges;
  stop(): void;
}

function describe(node: Node | null): string {
  const element = node instanceof Element ? node : node?.parentElement;
  return element ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''}` : '?';
}

export function watchChanges(root: Node): ChangeWatch {
  const observer = new MutationObserver(() => {});
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  return {
    take() {
      const changes: DomChanges = { added: [], removed: [], attributes: [], texts: [] };
      for (const record of observer.takeRecords()) {
        if (record.type === 'attributes') changes.attributes.push(`${describe(record.target)}@${record.attributeName}`);
        else if (record.type === 'characterData') changes.texts.push(describe(record.target));
        else if (record.target.nodeType === Node.ELEMENT_NODE && [...record.addedNodes, ...record.removedNodes].every((n) => n.nodeType === Node.TEXT_NODE)) {
          changes.texts.push(describe(record.target));
        } else {
          changes.added.push(...record.addedNodes);
          changes.removed.push(...record.removedNodes);
        }
      }
      changes.attributes.sort();
      changes.texts = [...new Set(changes.texts)].sort();
      return changes;
    },
    stop() {
      observer.disconnect();
    },
  };
}
