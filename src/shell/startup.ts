// Placeholder until the start-up order lands: shows the page.
export function startApp(): void {
  document.getElementById('loading-modal')?.setAttribute('hidden', '');
  document.body.style.visibility = '';
}
