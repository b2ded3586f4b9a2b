/** Adds a style sheet to the page once, by its id: the plain-element parts style themselves. */
export function addPageStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
