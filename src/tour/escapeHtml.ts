// Text made safe for markup: "&", "<", ">" and the double quote become their entities.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtmlMinimap(text: unknown): string {
  return String(text ?? '').replace(/[&<>"]/g, (c) => ENTITIES[c]!);
}
