// Short notes over the page, as Android shows a toast: a line that fades in,
// stays a few seconds and goes by itself (window.css), read out by screen
// readers as a status. A new note takes the place of the one showing.

export function startNotes(doc: Document, within: HTMLElement): (text: string) => void {
  return (text) => {
    doc.querySelectorAll('.toast').forEach((shown) => shown.remove());
    const note = doc.createElement('div');
    note.className = 'toast';
    note.setAttribute('role', 'status');
    note.textContent = text;
    note.addEventListener('animationend', () => note.remove());
    within.append(note);
  };
}
