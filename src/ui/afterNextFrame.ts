/** Runs `work` once the next frame has been drawn, so that what it costs does not delay that frame. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}
