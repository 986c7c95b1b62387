// Asking the browser never to clear the app's storage when space runs low. Where asking
// shows the user a prompt (Firefox), it is asked only where the user sees why (a button
// of the app's own); elsewhere it is asked by itself.

interface ClientHints {
  userAgentData?: unknown;
}

/** Asks without a word to the user, where the browser answers without a prompt; refusal changes nothing. */
export async function persistSilently(): Promise<void> {
  try {
    if (await navigator.storage.persisted()) return;
    if (await answersWithoutPrompt()) await navigator.storage.persist();
  } catch {
    // A browser without the Storage API keeps what it keeps.
  }
}

async function answersWithoutPrompt(): Promise<boolean> {
  // Chromium decides by itself, from how the site is used, and never asks; it is the engine
  // with User-Agent Client Hints.
  if ("userAgentData" in (navigator as ClientHints)) return true;
  const permission = await navigator.permissions.query({ name: "persistent-storage" }).catch(() => null);
  return permission?.state === "granted";
}
