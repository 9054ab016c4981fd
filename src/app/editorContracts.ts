// What the application shell relies on of the editors it builds and of the page-wide tour
// editor: the few members it calls, so that each editor can be added at its place in the
// start-up order without the shell knowing more of it.

/** An editor told when its tab is shown. */
export interface ActivatableEditor {
  onTabActivated?(): void;
}

/** The drawing surface of the polygon tab's canvas: its size is set from outside. */
export interface CanvasStage {
  width(value: number): unknown;
  height(value: number): unknown;
}

/** The polygon tab's canvas editor, as the shell sizes and redraws it. */
export interface CanvasEditorView {
  /** The host element whose client size the stage fills. */
  container: HTMLElement;
  stage: CanvasStage;
  render(): void;
}

/** The dollhouse editor; the web export reads the level files picked while the editor runs. */
export interface DollhouseEditorView extends ActivatableEditor {
  dollhouseFileMaps: Map<string, Map<number, Map<string, unknown>>>;
}

/** What a web export answers. */
export interface ExportResult {
  success: boolean;
  message: string;
  exportPath?: string;
  stats?: Record<string, unknown>;
}

export type ExportProgress = (message: string, fraction: number) => void;

/** The web exporter, as the push-to-web tab reaches it through the application object. */
export interface WebExporterService {
  exportToWeb(
    store: unknown,
    projectPath: string | null,
    dollhouseEditor: DollhouseEditorView | null,
    onProgress: ExportProgress | null,
    options: Record<string, boolean> | null,
  ): Promise<ExportResult>;
  exportJsonOnly(store: unknown, projectPath: string | null): Promise<ExportResult>;
}

/** The tour editor's one page-wide public object (it exists before the application object). */
export interface TourEditorModule {
  setProjectStore?(store: unknown): void;
  onTabActivated?(): void;
}
