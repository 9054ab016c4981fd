// The toolbar's version label: "v" and the application's version, or "dev" when the host
// gave none (for one, when the page runs without it).
export function showVersionLabel(version: string | null | undefined, doc: Document = document): void {
  const label = doc.getElementById('app-version');
  if (label) label.textContent = version ? `v${version}` : 'dev';
}
