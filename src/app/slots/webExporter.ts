// The slot of the web exporter: the factory the application object builds it with. Its code
// loads after the first screen (see deferredEditor.ts); an export asked for before waits for it.
import type { EditorFactories, WebExporterService } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const webExporter: EditorFactories['webExporter'] = () => {
  const deferred = deferEditor<WebExporterService, null>('Web exporter', null, async () => {
    const { WebExporter } = await import('../../io/webExporter.js');
    return () => new WebExporter();
  });
  const exporter = async (): Promise<WebExporterService> => {
    const built = await deferred.load();
    if (!built) throw new Error('The web exporter could not be loaded');
    return built;
  };
  return standInFor<WebExporterService, WebExporterService>(deferred, {
    exportToWeb: async (...args) => (await exporter()).exportToWeb(...args),
    exportJsonOnly: async (...args) => (await exporter()).exportJsonOnly(...args),
  });
};
