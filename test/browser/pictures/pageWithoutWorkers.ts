// The pictures test page in a browser that gives the page no workers: placeholders are drawn
// on the page itself.
delete (window as { Worker?: unknown }).Worker;
await import('./page.js');
