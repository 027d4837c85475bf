/** Ends the app: closes the window where the browser allows it, and otherwise leaves a closing
 * text with nothing of the app running. */
export function exitApp(): void {
  window.close();
  setTimeout(() => {
    document.body.innerHTML = '';
    const p = document.createElement('p');
    p.className = 'one-tab-message';
    p.textContent = 'Quillbarrow has closed. You can close this window.';
    document.body.append(p);
  }, 100);
}
