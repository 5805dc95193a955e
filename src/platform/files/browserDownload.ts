/**
 * Hands a file to the browser as a download under `name`: the web build's way to give the user a file
 * (there is no share sheet or installer). The object address is let go a minute later.
 */
export function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
