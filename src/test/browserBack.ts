function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/**
 * Presses the browser's back button in a jsdom page and waits for the app's answer: with
 * `staysInApp`, until the page is on the app's history entry again; otherwise one task.
 */
export async function pressBrowserBack({ staysInApp = true } = {}): Promise<void> {
  const left = nextPopState();
  window.history.back();
  await left;
  if (!staysInApp) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return;
  }
  while ((window.history.state as { zonoscopeBack?: boolean } | null)?.zonoscopeBack !== true) {
    await nextPopState();
  }
}
